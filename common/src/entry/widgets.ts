/** The page frame the app's screens share with the library's: its root, its bar's actions, the logo. */
export * from '../core/page/logo';
export * from '../core/page/widget/bar_action';
export * from '../core/page/widget/page_root';
