import type { FotoFile } from '../model/foto';

/**
 * What the phone keeps of a delivery until the carrier's server has it: the
 * submission in progress (one at a time) and the history of what was sent.
 * Phones keep it in SQLite with the photographs as files of the app's own;
 * the browser build keeps it in IndexedDB with the photographs as Blobs. Both
 * sides satisfy this one contract.
 */

/** The members of the document record, as the wizard has written them. */
export interface DraftNota {
  tipoDocto: string | null;
  tipoNum: string | null;
  numero: string | null;
  serie: string | null;
  recebedorNome: string | null;
  recebedorDocumento: string | null;
  recebedorData: string | null;
  recebedorHora: string | null;
  recebedorLatitude: string | null;
  recebedorLongitude: string | null;
}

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

/** Where a sending of the draft stood when the draft was last written. */
export type DraftEnvio =
  /** no sending under way, or the last one ended with an answer */
  | 'parado'
  /** uploading photographs: nothing handed over yet */
  | 'fotos'
  /** the document record went out and no answer has come back (yet) */
  | 'entregue';

export interface Draft {
  /** the driver's code ("edtMotorista") the draft belongs to */
  motorista: string;
  nota: DraftNota;
  fotos: DraftFoto[];
  /** the wizard page the driver was on */
  pagina: number;
  envio: DraftEnvio;
  /**
   * The last sending's answer never came (time-out, lost connection, the app
   * killed during the final call): the receipt may be registered already.
   */
  semResposta: boolean;
  /** when the draft was last written, ms since the epoch */
  updatedAt: number;
}

/** How a sending ended, as the history tells the driver. */
export type Desfecho = 'enviado' | 'recusado' | 'sem-resposta';

export interface HistoryEntry {
  motorista: string;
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
}

/** How many history entries the phone keeps, for all drivers together. */
export const HISTORY_LIMIT = 200;

export interface DraftStore {
  /** The kept draft, or null when there is none. */
  loadDraft(): Promise<Draft | null>;
  /** Replaces the kept draft (there is at most one). */
  saveDraft(draft: Draft): Promise<void>;
  /** Removes the draft and every photograph kept for it. */
  deleteDraft(): Promise<void>;

  /**
   * Copies a picked photograph into the app's own storage, without reading
   * its bytes into JavaScript, and answers the copy to upload from with the
   * key it is kept under.
   */
  keepFoto(picked: FotoFile): Promise<{ id: string; file: FotoFile }>;
  /** The kept copy of a photograph, or null when it is gone. */
  fotoFile(foto: Pick<DraftFoto, 'id' | 'name' | 'type'>): Promise<FotoFile | null>;
  /** Deletes the kept copy of a photograph; a missing one is no error. */
  deleteFoto(id: string): Promise<void>;

  /** Records a sending's outcome; the oldest entries beyond HISTORY_LIMIT go. */
  addHistory(entry: HistoryEntry): Promise<void>;
  /** The driver's entries, newest first. */
  history(motorista: string): Promise<HistoryEntry[]>;

  /** What the store takes on the device, in bytes (the draft's photographs included). */
  size(): Promise<number>;
}
