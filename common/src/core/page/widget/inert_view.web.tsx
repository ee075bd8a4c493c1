import type { ReactNode } from 'react';

/**
 * What a target draws inside itself (a switch's face, a field's box): in a
 * browser a control inside it would still take the keyboard's focus, so the
 * whole of it is inert. It lays out as its children would without it.
 */
export function InertView({ children }: { children: ReactNode }) {
  return (
    <div inert style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
