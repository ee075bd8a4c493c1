import type { ComponentType, ReactNode } from 'react';

export interface HeldViewProps {
  /** while true, nothing inside takes a tap, a key or the focus */
  held: boolean;
  children: ReactNode;
}

/**
 * What is drawn before the app may act on it (a wizard drawn while the stored
 * password is being checked). It lays out as its children would without it,
 * and keeps them mounted when it lets go.
 */
export type HeldViewComponent = ComponentType<HeldViewProps>;
