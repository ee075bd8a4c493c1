import type { HeldViewComponent } from './types';

// A phone's window opens once start-up has checked the stored login: nothing
// it draws is ever held.
export const HeldView = (({ children }) => <>{children}</>) satisfies HeldViewComponent;
