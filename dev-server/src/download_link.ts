export const UPLOAD_PATH = '/web/DownloadUploadFiles';

/** The query of a download link: Base64 of the UTF-8 text "arq=<id>&usuario=<user>&senha=<password>". */
export function downloadQuery(id: number, usuario: string, senha: string): string {
  return Buffer.from(`arq=${id}&usuario=${usuario}&senha=${senha}`, 'utf8').toString('base64');
}

export interface DownloadRequest {
  id: number;
  /** every (user, password) reading of the text; the first that opens an account wins */
  credentials: { usuario: string; senha: string }[];
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Reads the query of a download link. The user and password inside are raw text, so a
 * password holding "&senha=" could be split in more than one place: every split is offered
 * and the caller keeps the one that matches an account.
 */
export function readDownloadQuery(rawQuery: string): DownloadRequest | undefined {
  // Browsers leave "+", "/" and "=" alone in a query, but a client may still escape them.
  let encoded = rawQuery;
  if (encoded.includes('%')) {
    try {
      encoded = decodeURIComponent(encoded);
    } catch {
      return undefined;
    }
  }
  if (!BASE64.test(encoded) || encoded.length % 4 !== 0) return undefined;
  const text = Buffer.from(encoded, 'base64').toString('utf8');
  const head = /^arq=(\d+)&usuario=/.exec(text);
  if (head === null) return undefined;
  const id = Number(head[1]);
  if (!Number.isSafeInteger(id)) return undefined;
  const rest = text.slice(head[0].length);
  const credentials: DownloadRequest['credentials'] = [];
  for (let at = rest.indexOf('&senha='); at >= 0; at = rest.indexOf('&senha=', at + 1)) {
    credentials.push({ usuario: rest.slice(0, at), senha: rest.slice(at + '&senha='.length) });
  }
  return credentials.length === 0 ? undefined : { id, credentials };
}

/** True when an image entry's link names this id with these credentials, whatever its host. */
export function linkNames(url: string, id: number, usuario: string, senha: string): boolean {
  const at = url.indexOf(`${UPLOAD_PATH}?`);
  if (at < 0) return false;
  return url.slice(at + UPLOAD_PATH.length + 1) === downloadQuery(id, usuario, senha);
}
