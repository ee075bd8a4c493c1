import type { FadeInComponent } from './types';

// On a phone the native stack itself fades the route table's pages in.
export const FadeIn = (({ children }) => children) satisfies FadeInComponent;
