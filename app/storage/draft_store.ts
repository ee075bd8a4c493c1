import type { DraftStore } from './draft_store.types';

const notYet = (): Promise<never> => Promise.reject(new Error('draft store: not yet'));

/** A store that keeps nothing yet: every call rejects, as a store that cannot write would. */
export function createDraftStore(): DraftStore {
  return {
    loadDraft: notYet,
    saveDraft: notYet,
    deleteDraft: notYet,
    keepFoto: notYet,
    fotoFile: notYet,
    deleteFoto: notYet,
    addHistory: notYet,
    history: notYet,
    size: notYet,
  };
}

let shared: DraftStore | undefined;

/**
 * The process's one store, made on first use. The app's root takes it and
 * hands it to whatever keeps a draft or reads the history; their tests hand
 * them a MemoryDraftStore instead.
 */
export const draftStore = ((): DraftStore => (shared ??= createDraftStore())) satisfies () => DraftStore;
