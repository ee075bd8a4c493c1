import type { HeldViewComponent } from './types';

// One element whether held or not, so that letting go keeps the page mounted.
export const HeldView = (({ held, children }) => (
  <div inert={held} style={{ display: 'contents' }}>
    {children}
  </div>
)) satisfies HeldViewComponent;
