import { chaveDaConta, type Conta } from '../model/conta';
import { FotoIlegivel, type FotoFile } from '../model/foto';
import {
  HISTORY_LIMIT,
  type Draft,
  type DraftFoto,
  type DraftStore,
  type EntradaSaida,
  type HistoryEntry,
} from './draft_store.types';

/** The store's methods, as a failure on demand names them. */
export type DraftStoreMethod = keyof DraftStore;

/**
 * A DraftStore held in memory, for the tests of the code that keeps a draft:
 * it behaves as the device's stores do (copies in, copies out, one draft per
 * login, the history capped) and can be told to fail.
 *
 * A kept photograph is the picked FotoFile itself, under a new id
 * ("foto-1", "foto-2", …): the answered file has the same uri, name, type and
 * Blob as the picked one, since nothing is copied anywhere. `deleteFoto` and
 * `deleteDraft` forget it, and `fotoFile` answers null from then on.
 */
export class MemoryDraftStore implements DraftStore {
  /** how many times each method was called, failed calls included */
  readonly calls = new Map<DraftStoreMethod, number>();
  /** the kept photographs, by id, as a test looks at them */
  readonly fotos = new Map<string, FotoFile>();
  /** each kept photograph's delivery */
  private readonly entregaDaFoto = new Map<string, string>();
  private readonly drafts = new Map<string, Draft>();
  /** the outbox's entries, by delivery id, in the order they went in */
  private readonly saidas = new Map<string, EntradaSaida>();
  private entries: HistoryEntry[] = [];
  private lastId = 0;
  private readonly failures: { method: DraftStoreMethod; error: Error }[] = [];

  /** The next call of that method fails with this error (a full disk by default). */
  failNext(method: DraftStoreMethod, error: Error = new Error('database or disk is full')): void {
    this.failures.push({ method, error });
  }

  /** The login's draft as it is kept, without going through the asynchronous read. */
  draftOf(conta: Conta): Draft | null {
    const draft = this.drafts.get(chaveDaConta(conta));
    return draft === undefined ? null : copy(draft);
  }

  /** Every kept draft, of whichever login. */
  get allDrafts(): Draft[] {
    return [...this.drafts.values()].map(copy);
  }

  /** The one draft kept, as a test of one login looks at it; several are a fault of that test. */
  get kept(): Draft | null {
    const all = this.allDrafts;
    if (all.length > 1) throw new Error(`${all.length} drafts are kept, of several logins`);
    return all[0] ?? null;
  }

  async loadDraft(conta: Conta): Promise<Draft | null> {
    this.enter('loadDraft');
    return this.draftOf(conta);
  }

  async saveDraft(draft: Draft): Promise<void> {
    this.enter('saveDraft');
    this.drafts.set(chaveDaConta(draft.conta), copy(draft));
  }

  async deleteDraft(draft: Pick<Draft, 'conta' | 'id'>): Promise<void> {
    this.enter('deleteDraft');
    const key = chaveDaConta(draft.conta);
    if (this.drafts.get(key)?.id === draft.id) this.drafts.delete(key);
    this.esqueceFotosDa(draft.id);
  }

  /** The outbox's entries as they are kept, of whichever login, without the asynchronous read. */
  get allSaidas(): EntradaSaida[] {
    return [...this.saidas.values()].map(copy);
  }

  async saida(conta: Conta): Promise<EntradaSaida[]> {
    this.enter('saida');
    const key = chaveDaConta(conta);
    return [...this.saidas.values()]
      .filter((entrada) => chaveDaConta(entrada.conta) === key)
      .sort((a, b) => a.criadaEm - b.criadaEm)
      .map(copy);
  }

  async enfileira(entrada: EntradaSaida): Promise<void> {
    this.enter('enfileira');
    const key = chaveDaConta(entrada.conta);
    if (this.drafts.get(key)?.id === entrada.id) this.drafts.delete(key);
    this.saidas.set(entrada.id, copy(entrada));
  }

  async atualizaSaida(entrada: EntradaSaida): Promise<void> {
    this.enter('atualizaSaida');
    // An entry that has left meanwhile (ended in another tab) is not brought back.
    if (this.saidas.has(entrada.id)) this.saidas.set(entrada.id, copy(entrada));
  }

  async retomaSaida(entrada: Pick<EntradaSaida, 'id'>, draft: Draft): Promise<void> {
    this.enter('retomaSaida');
    this.saidas.delete(entrada.id);
    this.drafts.set(chaveDaConta(draft.conta), copy(draft));
  }

  async encerraSaida(entrada: Pick<EntradaSaida, 'id'>): Promise<void> {
    this.enter('encerraSaida');
    this.saidas.delete(entrada.id);
    this.esqueceFotosDa(entrada.id);
  }

  private esqueceFotosDa(entrega: string): void {
    for (const [id, dela] of this.entregaDaFoto) {
      if (dela !== entrega) continue;
      this.fotos.delete(id);
      this.entregaDaFoto.delete(id);
    }
  }

  async keepFoto(picked: FotoFile, entrega: string): Promise<{ id: string; file: FotoFile }> {
    this.enter('keepFoto');
    // As the device's stores read the picked bytes, a file gone since the pick is refused.
    if (picked.blob) {
      try {
        await picked.blob.slice(0, 1).arrayBuffer();
      } catch {
        throw new FotoIlegivel(`A foto "${picked.name}" não pôde ser lida.`);
      }
    }
    this.lastId += 1;
    const id = `foto-${this.lastId}`;
    const file: FotoFile = { ...picked };
    this.fotos.set(id, file);
    this.entregaDaFoto.set(id, entrega);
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
    this.entregaDaFoto.delete(id);
  }

  async addHistory(entry: HistoryEntry): Promise<void> {
    this.enter('addHistory');
    this.entries.push(copy(entry));
    // Oldest first by the time the sending ended; equal times keep their order of arrival.
    this.entries.sort((a, b) => a.at - b.at);
    if (this.entries.length > HISTORY_LIMIT) this.entries.splice(0, this.entries.length - HISTORY_LIMIT);
  }

  async history(conta: Conta): Promise<HistoryEntry[]> {
    this.enter('history');
    const key = chaveDaConta(conta);
    return this.entries
      .filter((entry) => chaveDaConta(entry.conta) === key)
      .reverse()
      .map(copy);
  }

  async foiEnviada(entrega: string): Promise<boolean> {
    this.enter('foiEnviada');
    return this.entries.some((entry) => entry.entrega === entrega && entry.desfecho === 'enviado');
  }

  /** The drafts as JSON plus the photographs' Blob sizes (a photograph without a Blob counts nothing). */
  async size(): Promise<number> {
    this.enter('size');
    const drafts = JSON.stringify([...this.drafts.values(), ...this.saidas.values()]).length;
    const history = JSON.stringify(this.entries).length;
    let fotos = 0;
    for (const file of this.fotos.values()) fotos += file.blob?.size ?? 0;
    return drafts + history + fotos;
  }

  private enter(method: DraftStoreMethod): void {
    this.calls.set(method, (this.calls.get(method) ?? 0) + 1);
    const at = this.failures.findIndex((failure) => failure.method === method);
    if (at >= 0) throw this.failures.splice(at, 1)[0]!.error;
  }
}

/** The drafts and the history entries are plain data: a JSON copy is a faithful one. */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
