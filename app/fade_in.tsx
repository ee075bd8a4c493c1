import type { ReactNode } from 'react';

// On a phone the native stack itself fades each route in.
export function FadeIn({ children }: { children: ReactNode }) {
  return children;
}
