import type { FotoFile } from '../model/foto';
import {
  HISTORY_LIMIT,
  type Draft,
  type DraftFoto,
  type DraftStore,
  type HistoryEntry,
} from './draft_store.types';

/** The store's methods, as a failure on demand names them. */
export type DraftStoreMethod = keyof DraftStore;

/**
 * A DraftStore held in memory, for the tests of the code that keeps a draft:
 * it behaves as the device's stores do (copies in, copies out, one draft, the
 * history capped) and can be told to fail.
 *
 * A kept photograph is the picked FotoFile itself, under a new id
 * ("foto-1", "foto-2", …): the answered file has the same uri, name, type and
 * Blob as the picked one, since nothing is copied anywhere. `deleteFoto` and
 * `deleteDraft` forget it, and `fotoFile` answers null from then on.
 */
export class MemoryDraftStore implements DraftStore {
  /** the kept photographs, by id, as a test looks at them */
  readonly fotos = new Map<string, FotoFile>();
  /** how many times each method was called, failed calls included */
  readonly calls = new Map<DraftStoreMethod, number>();
  private draft: Draft | null = null;
  private entries: HistoryEntry[] = [];
  private lastId = 0;
  private readonly failures: { method: DraftStoreMethod; error: Error }[] = [];

  /** The next call of that method fails with this error (a full disk by default). */
  failNext(method: DraftStoreMethod, error: Error = new Error('database or disk is full')): void {
    this.failures.push({ method, error });
  }

  /** The draft as it is kept, without going through the asynchronous read. */
  get kept(): Draft | null {
    return this.draft === null ? null : copy(this.draft);
  }

  async loadDraft(): Promise<Draft | null> {
    this.enter('loadDraft');
    return this.draft === null ? null : copy(this.draft);
  }

  async saveDraft(draft: Draft): Promise<void> {
    this.enter('saveDraft');
    this.draft = copy(draft);
  }

  /** Every kept photograph goes with the draft, those not yet written into it included. */
  async deleteDraft(): Promise<void> {
    this.enter('deleteDraft');
    this.draft = null;
    this.fotos.clear();
  }

  async keepFoto(picked: FotoFile): Promise<{ id: string; file: FotoFile }> {
    this.enter('keepFoto');
    this.lastId += 1;
    const id = `foto-${this.lastId}`;
    const file: FotoFile = { ...picked };
    this.fotos.set(id, file);
    return { id, file: { ...file } };
  }

  async fotoFile(foto: Pick<DraftFoto, 'id' | 'name' | 'type'>): Promise<FotoFile | null> {
    this.enter('fotoFile');
    const file = this.fotos.get(foto.id);
    return file === undefined ? null : { ...file, name: foto.name, type: foto.type };
  }

  async deleteFoto(id: string): Promise<void> {
    this.enter('deleteFoto');
    this.fotos.delete(id);
  }

  async addHistory(entry: HistoryEntry): Promise<void> {
    this.enter('addHistory');
    this.entries.push(copy(entry));
    // Oldest first by the time the sending ended; equal times keep their order of arrival.
    this.entries.sort((a, b) => a.at - b.at);
    if (this.entries.length > HISTORY_LIMIT) this.entries.splice(0, this.entries.length - HISTORY_LIMIT);
  }

  async history(motorista: string): Promise<HistoryEntry[]> {
    this.enter('history');
    return this.entries
      .filter((entry) => entry.motorista === motorista)
      .reverse()
      .map(copy);
  }

  /** The draft as JSON plus the photographs' Blob sizes (a photograph without a Blob counts nothing). */
  async size(): Promise<number> {
    this.enter('size');
    const draft = this.draft === null ? 0 : JSON.stringify(this.draft).length;
    const history = JSON.stringify(this.entries).length;
    let fotos = 0;
    for (const file of this.fotos.values()) fotos += file.blob?.size ?? 0;
    return draft + history + fotos;
  }

  private enter(method: DraftStoreMethod): void {
    this.calls.set(method, (this.calls.get(method) ?? 0) + 1);
    const at = this.failures.findIndex((failure) => failure.method === method);
    if (at >= 0) throw this.failures.splice(at, 1)[0]!.error;
  }
}

/** The draft and the history entries are plain data: a JSON copy is a faithful one. */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
