/**
 * The picked image as the upload needs it: on a phone the file's uri, name and
 * type; in a browser also the picked Blob, which the upload streams from.
 */
export interface FotoFile {
  uri: string;
  name: string;
  type: string;
  blob?: Blob;
}

export interface FotoJson {
  id_repositorio: number | null;
  id_visitatecnica: number | null;
  nome_arquivo: string;
}

/** The last component of a path or uri. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One photograph of the submission. */
export class Foto {
  idVisitatecnica: number | null = null;
  /** identifier in the server's file store, once uploaded */
  idRepositorio: number | null = null;
  enviando = false;
  enviado = false;
  /** the key of the copy the device keeps of it, until the server has the submission */
  idDraft: string | null = null;

  constructor(
    public file: FotoFile,
    public path: string,
    /** true for the delivery-proof photograph, null for the others */
    public comprovante: boolean | null = null,
  ) {}

  toJson(): FotoJson {
    return {
      id_repositorio: this.idRepositorio,
      id_visitatecnica: this.idVisitatecnica,
      nome_arquivo: fileName(this.path),
    };
  }
}

/**
 * A photograph whose bytes cannot be read any more: the file was deleted or
 * changed since it was picked. Only picking it again helps.
 */
export class FotoIlegivel extends Error {
  override name = 'FotoIlegivel';
}
