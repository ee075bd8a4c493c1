import type { JSX, ReactNode } from 'react';

export interface InertViewProps {
  children: ReactNode;
}

/**
 * What a target draws inside itself (a switch's face, a field's box): it
 * takes no touches, nor a browser's keyboard focus, and says nothing to the
 * screen reader, so the target around it is the one thing the driver taps
 * and hears.
 */
export type InertViewComponent = (props: InertViewProps) => JSX.Element;
