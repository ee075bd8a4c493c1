import type { FirstPageFromMarkers } from './types';

// A phone's settings store answers only asynchronously: its start-up reads the
// stored login in full before the window opens, with the fonts it awaits.
export const firstPageFromMarkers = (() => undefined) satisfies FirstPageFromMarkers;
