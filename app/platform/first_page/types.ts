/** The page the window opens on: the wizard for a stored login, the welcome page otherwise. */
export type FirstPage = 'home' | 'welcome';

/**
 * The first page as far as the settings' plain markers tell it, read at once;
 * undefined where only the full read of the stored login can tell it (the
 * settings store answers asynchronously, or the biometric lock is on and has
 * its say first). A 'home' still waits for the stored password's check.
 */
export type FirstPageFromMarkers = () => FirstPage | undefined;
