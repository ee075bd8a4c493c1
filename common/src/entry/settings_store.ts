/** The settings kept on the device: the typed store, the build's fixed settings and its version. */
export * from '../core/domain/device/handler/obrix_handler';
export * from '../core/domain/device/handler/package_info';
export * from '../core/domain/device/handler/shared_preferences_handler';
