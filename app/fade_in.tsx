import type { ReactNode } from 'react';

// On a phone the native stack itself fades the route table's pages in.
export function FadeIn({ children }: { children: ReactNode }) {
  return children;
}
