/** What a page of fields needs: a scroll that keeps the focused field above the keyboard, and a view the screen reader passes over. */
export * from '../core/page/widget/inert_view';
export * from '../core/page/widget/keyboard_scroll';
