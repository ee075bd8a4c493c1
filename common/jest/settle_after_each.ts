import { act } from 'react';

// A render that ends while a test waits (findBy*, waitFor, where act is off)
// leaves its effects to React's scheduler. They run here, inside act, before
// the screen is torn down; run later, outside it, any state they set is an
// update React warns about. The clock is the real one, as a test may leave
// the fake one installed.
const realSetTimeout = globalThis.setTimeout;

afterEach(() => act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 0))));
