import type { InertViewComponent } from './inert_view.types';

/**
 * What a target draws inside itself (a switch's face, a field's box): in a
 * browser a control inside it would still take the keyboard's focus, so the
 * whole of it is inert, and hidden from the screen reader as on a phone. It
 * lays out as its children would without it.
 */
export const InertView = (({ children }) => (
  <div inert aria-hidden style={{ display: 'contents' }}>
    {children}
  </div>
)) satisfies InertViewComponent;
