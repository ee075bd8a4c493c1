/** The login module: the welcome and biometric pages, and the lock. */
export * from '../core/domain/device/handler/biometrics_handler';
export * from '../core/page/widget/biometric_gate';
export * from '../module/auth/page/auth_page';
export * from '../module/auth/page/biometrics_error_page';
