import type { ReactNode } from 'react';

export interface FadeInProps {
  children: ReactNode;
}

/** Wraps a page of the route table, which comes on with the route table's fade. */
export type FadeInComponent = (props: FadeInProps) => ReactNode;
