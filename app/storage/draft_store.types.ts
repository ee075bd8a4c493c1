import type { Conta } from '../model/conta';
import type { FotoFile } from '../model/foto';
import type { NotaCampos } from '../model/nota';

/**
 * What the phone keeps of a delivery until the carrier's server has it: the
 * delivery in progress of each login (one per login) and the history of what
 * was sent. Phones keep it in SQLite with the photographs as files of the
 * app's own; the browser build keeps it in IndexedDB with the photographs as
 * Blobs. Both sides satisfy this one contract.
 */

/** The members of the document record, as the wizard has written them. */
export type DraftNota = NotaCampos;

/**
 * What the driver typed or ticked on a step and has not confirmed yet, by
 * step and field, as typed: shown again whenever that step is shown.
 */
export type Entradas = Readonly<Record<string, Readonly<Record<string, string | boolean>>>>;

/** One photograph of the draft; its bytes are in the store, under `id`. */
export interface DraftFoto {
  /** the key of the kept copy in the store */
  id: string;
  /** the file name the upload gives the server (the last component of the picked path) */
  name: string;
  /** the picked path, as the submission's `Foto.path` holds it */
  path: string;
  type: string;
  comprovante: boolean | null;
  idRepositorio: number | null;
}

/** What a photograph being picked is for: the delivery proof, or a receipt stub. */
export type FotoPedida = 'comprovante' | 'canhoto';

/** Where a sending of the draft stood when the draft was last written. */
export type DraftEnvio =
  /** no sending under way, or the last one ended with an answer */
  | 'parado'
  /** uploading photographs: nothing handed over yet */
  | 'fotos'
  /** the document record went out and no answer has come back (yet) */
  | 'entregue';

export interface Draft {
  /** the delivery: made when its first change is kept, the same for every write of it */
  id: string;
  /** the login the delivery is captured under */
  conta: Conta;
  nota: DraftNota;
  entradas: Entradas;
  fotos: DraftFoto[];
  /** the wizard page the driver was on */
  pagina: number;
  envio: DraftEnvio;
  /**
   * The last sending's answer never came (time-out, lost connection, the app
   * killed during the final call): the receipt may be registered already.
   */
  semResposta: boolean;
  /**
   * A pick of the camera or the gallery opened and not yet answered, and what
   * its photograph is for: Android may end the app behind the picker and hand
   * the photograph to the next start, which adds it where this says.
   */
  fotoPedida: FotoPedida | null;
  /** when the draft was last written, ms since the epoch */
  updatedAt: number;
}

// ---- the outbox: deliveries finished and waiting to be sent ----

/** Where a waiting delivery stands. */
export type EstadoSaida =
  /** to be sent, at `proximaEm` or when the connection comes back */
  | 'aguardando'
  /** the document record is on its way: a kill now leaves the outcome unknown */
  | 'entregando'
  /** the record went out and no verdict came back: the receipt may be registered; the driver decides */
  | 'sem-resposta'
  /** the carrier's server refused it: the driver corrects it */
  | 'recusada'
  /** it failed before the hand-over for a reason no retry cures (a refused login, a photograph gone) */
  | 'retida';

/** How one attempt ended. */
export type Resultado = 'aceito' | 'recusado' | 'sem-resposta' | 'falhou';

export interface Tentativa {
  /** when the attempt ended, ms since the epoch */
  at: number;
  resultado: Resultado;
  /** the server's refusal, or the problem in the driver's words; null for an acceptance */
  texto: string | null;
}

/** The outbox's part of an entry: where it stands, when it is next tried, and every attempt so far. */
export interface Andamento {
  estado: EstadoSaida;
  /** when the next attempt is due, ms since the epoch (meaningful while waiting) */
  proximaEm: number;
  tentativas: readonly Tentativa[];
}

/**
 * A finished delivery waiting in the outbox: the document and photographs as
 * its draft had them (with the identifiers the file store already gave), its
 * login, and its progress. Its id is the delivery's, as it was the draft's.
 */
export interface EntradaSaida {
  id: string;
  conta: Conta;
  nota: DraftNota;
  entradas: Entradas;
  fotos: DraftFoto[];
  /** when it went to the outbox: the outbox sends the oldest first */
  criadaEm: number;
  andamento: Andamento;
}

/** How a sending ended, as the history tells the driver. */
export type Desfecho = 'enviado' | 'recusado' | 'sem-resposta';

export interface HistoryEntry {
  /** the login the delivery was sent under */
  conta: Conta;
  /** the delivery's id (null for entries written before deliveries had one) */
  entrega: string | null;
  /** when the sending ended, ms since the epoch */
  at: number;
  tipoDocto: string | null;
  tipoNum: string | null;
  numero: string | null;
  serie: string | null;
  fotos: number;
  desfecho: Desfecho;
  /** the server's text of a refusal; null otherwise */
  texto: string | null;
  /** the outbox's attempts before this end, oldest first (none for a delivery sent from the summary) */
  tentativas?: readonly Tentativa[];
}

/** How many history entries the phone keeps, for all drivers together. */
export const HISTORY_LIMIT = 200;

export interface DraftStore {
  /**
   * The login's kept draft, or null when it has none. A draft kept before
   * drafts were the login's (under the driver's code alone) is taken up by the
   * first login with that driver's code that asks.
   */
  loadDraft(conta: Conta): Promise<Draft | null>;
  /** Replaces the kept draft of the draft's login (each login has at most one). */
  saveDraft(draft: Draft): Promise<void>;
  /**
   * Removes the login's draft when it is still that delivery, and every
   * photograph kept for the delivery: another delivery of the login written
   * meanwhile (another tab) stays, with its photographs.
   */
  deleteDraft(draft: Pick<Draft, 'conta' | 'id'>): Promise<void>;

  /**
   * Copies a picked photograph of the delivery into the app's own storage,
   * and answers the copy to upload from with the key it is kept under. A
   * picked file that can no longer be read fails with a `FotoIlegivel`.
   */
  keepFoto(picked: FotoFile, entrega: string): Promise<{ id: string; file: FotoFile }>;
  /** The kept copy of a photograph, or null when it is gone. */
  fotoFile(foto: Pick<DraftFoto, 'id' | 'name' | 'type'>): Promise<FotoFile | null>;
  /** Deletes the kept copy of a photograph; a missing one is no error. */
  deleteFoto(id: string): Promise<void>;

  /** Records a sending's outcome; the oldest entries beyond HISTORY_LIMIT go. */
  addHistory(entry: HistoryEntry): Promise<void>;
  /** The login's entries, newest first. */
  history(conta: Conta): Promise<HistoryEntry[]>;
  /** Whether the history holds an accepted sending of that delivery. */
  foiEnviada(entrega: string): Promise<boolean>;

  /** The login's outbox, oldest first. */
  saida(conta: Conta): Promise<EntradaSaida[]>;
  /**
   * Moves the login's draft into the outbox as this entry, in one step: the
   * draft slot is free afterwards, the photographs stay (they are the
   * delivery's). A draft of the login that is another delivery stays.
   */
  enfileira(entrada: EntradaSaida): Promise<void>;
  /** Writes an entry's progress and its photographs (their identifiers), as it stands. */
  atualizaSaida(entrada: EntradaSaida): Promise<void>;
  /** Takes an entry out of the outbox as the login's draft (to be corrected), its photographs kept. */
  retomaSaida(entrada: Pick<EntradaSaida, 'id'>, draft: Draft): Promise<void>;
  /** Ends an entry: it and every photograph kept for its delivery leave the store. */
  encerraSaida(entrada: Pick<EntradaSaida, 'id'>): Promise<void>;

  /** What the store takes on the device, in bytes (the drafts' and the outbox's photographs included). */
  size(): Promise<number>;
}

/** The device's store cannot be opened now; the message says why, to the driver. */
export class ArmazenamentoIndisponivel extends Error {
  override name = 'ArmazenamentoIndisponivel';
}
