/** Moving between pages, and the app's own trips outside itself. */
export * from '../core/domain/device/outside_activity';
export * from '../core/page/navigator';
