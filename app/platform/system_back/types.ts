/**
 * While the calling page is on screen, the device's back action (a phone's
 * back key, a browser's back button) runs `onBack` instead of leaving the page.
 */
export type UseSystemBack = (onBack: () => void) => void;
