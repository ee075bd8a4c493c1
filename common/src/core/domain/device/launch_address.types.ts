/**
 * Opens an address with whatever the device registers for it. Answers true
 * once it was handed over and false when nothing here can open it; fails when
 * the opening itself fails.
 */
export type LaunchAddress = (url: string) => Promise<boolean>;
