import { refusesCleartext } from '@velmora/common/config';
import { deployment, type DeploymentSettings } from '@velmora/common/config';
import type { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { fileName, type FotoFile } from '../model/foto';
import { ApiError } from './api_problem';
import { exchange, type HttpReply } from './http';
import { postPhoto } from './upload_part';

export type { HttpReply } from './http';

export const PROGRAMA = 'fretes/fre002p_v3';
const RPC_PATH = '/rest/app/app';

interface Parametro {
  parametro: string;
  data_type: string;
  param_type: string;
  valor: string;
}

export interface Envelope {
  uid: string | null;
  pwd: string | null;
  ptoP: string;
  params: [Parametro, Parametro, Parametro];
}

/** The remote-procedure envelope, compact JSON in the member order the server reads. */
export function buildEnvelope(
  uid: string | null,
  pwd: string | null,
  ptoP: string,
  metodo: string,
  parametros: string,
): string {
  const envelope: Envelope = {
    uid,
    pwd,
    ptoP,
    params: [
      { parametro: 'pcMetodo', data_type: 'char', param_type: 'input', valor: metodo },
      { parametro: 'pcParametros', data_type: 'longchar', param_type: 'input', valor: parametros },
      { parametro: 'pcRetorno', data_type: 'longchar', param_type: 'output', valor: '' },
    ],
  };
  return JSON.stringify(envelope);
}

/** The web server's base: the service address without its remote-procedure path. */
export function webBase(serviceUrl: string): string {
  return serviceUrl.split(RPC_PATH).join('');
}

/**
 * The file-store upload address. The credentials are percent-encoded so that a
 * password holding "&", "#" or a space reaches the server whole.
 */
export function uploadUrl(serviceUrl: string, usuario: string, senha: string, arq?: number): string {
  const key = arq === undefined ? 'arq' : `arq=${arq}`;
  return `${webBase(serviceUrl)}/web/DownloadUploadFiles?${key}&usuario=${encodeURIComponent(usuario)}&senha=${encodeURIComponent(senha)}`;
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The download link of a stored file, as the server's image entries carry it. */
export function downloadUrl(
  serviceUrl: string,
  idRepositorio: number,
  usuario: string,
  senha: string,
): string {
  return `${webBase(serviceUrl)}/web/DownloadUploadFiles?${base64Utf8(`arq=${idRepositorio}&usuario=${usuario}&senha=${senha}`)}`;
}

export interface ImageEntry {
  id_repositorio: number;
  nome_arquivo: string;
  urlCorvane: string;
  imagem_canhoto: 'S' | 'N';
}

/** One image entry of the "setCanhoto" record. */
export function imageEntry(
  serviceUrl: string,
  usuario: string,
  senha: string,
  foto: { idRepositorio: number; path: string; comprovante: boolean | null },
): ImageEntry {
  return {
    id_repositorio: foto.idRepositorio,
    nome_arquivo: fileName(foto.path),
    urlCorvane: downloadUrl(serviceUrl, foto.idRepositorio, usuario, senha),
    imagem_canhoto: foto.comprovante === true ? 'S' : 'N',
  };
}

/**
 * The stored login as an upload uses it. A sending reads it once and hands it
 * to each of its uploads; a value left empty fails the upload as no login.
 */
export interface UploadCredentials {
  usuario: string | null;
  senha: string | null;
  url: string | null;
}

export interface Timeouts {
  rpcMs: number;
  uploadMs: number;
}

const defaultTimeouts = (): Timeouts => ({
  rpcMs: deployment().rpcTimeoutMs,
  uploadMs: deployment().uploadTimeoutMs,
});

/** One call to the carrier's ERP server: a remote procedure or a file upload. */
export class ServicesTavoro {
  ptoP = '';
  valor = '';

  constructor(
    readonly settings: SharedPreferencesHandler,
    readonly timeouts: Timeouts = defaultTimeouts(),
    private readonly build: Pick<DeploymentSettings, 'production'> = deployment(),
  ) {}

  /**
   * A release phone refuses plain http, and every upload address carries the
   * driver's password: such an address is told as what it is, before anything
   * is sent, rather than as a connection that failed.
   */
  private reachable(url: string): void {
    if (refusesCleartext(url, this.build)) throw new ApiError({ kind: 'insecure-address' });
  }

  /** Calls the method with no parameters; a JSON body comes back decoded. */
  async callApi(): Promise<HttpReply<unknown>> {
    const reply = await this.rpc('');
    if (!/\bjson\b/i.test(reply.contentType)) return { status: reply.status, data: reply.data };
    try {
      return { status: reply.status, data: JSON.parse(reply.data) as unknown };
    } catch {
      throw new ApiError({ kind: 'bad-reply', detail: `JSON inválido: ${reply.data.slice(0, 80)}` });
    }
  }

  /**
   * Calls the method with one parameter text; the body comes back as text,
   * with the type the server declared for it.
   */
  async callApiValue(parametros: string): Promise<HttpReply<string> & { contentType?: string }> {
    const { status, data, contentType } = await this.rpc(parametros);
    return { status, data, contentType };
  }

  /**
   * Uploads a photograph the file store has not seen. Without `credentials`
   * the stored login is read for this upload alone.
   */
  setImage(file: FotoFile, credentials?: UploadCredentials): Promise<HttpReply<string>> {
    return this.upload(file, undefined, credentials);
  }

  /** Uploads a photograph again under the identifier the file store gave it. */
  setImageR(
    idRepositorio: number,
    file: FotoFile,
    credentials?: UploadCredentials,
  ): Promise<HttpReply<string>> {
    return this.upload(file, idRepositorio, credentials);
  }

  private async rpc(parametros: string) {
    const { usuario, senha, url } = await this.storedCredentials();
    const body = buildEnvelope(usuario, senha, this.ptoP, this.valor, parametros);
    if (!url) throw new ApiError({ kind: 'not-configured', detail: 'no ERP service address stored' });
    this.reachable(url);
    return exchange(
      url,
      { method: 'PUT', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body },
      this.timeouts.rpcMs,
    );
  }

  /** The stored login, its three reads side by side (the password's is the secret store's). */
  private async storedCredentials(): Promise<UploadCredentials> {
    const [usuario, senha, url] = await Promise.all([
      this.settings.getUsuario(),
      this.settings.getSenha(),
      this.settings.getURL(),
    ]);
    return { usuario, senha, url };
  }

  private async upload(
    file: FotoFile,
    arq: number | undefined,
    credentials: UploadCredentials | undefined,
  ): Promise<HttpReply<string>> {
    // Given credentials leave no wait between the caller's last redraw and the
    // request: the photograph's card draws while its bytes are on the wire.
    const { usuario, senha, url } = credentials ?? (await this.storedCredentials());
    if (usuario === null || senha === null || !url) {
      throw new ApiError({
        kind: 'not-configured',
        detail: 'no ERP user, password or service address stored',
      });
    }
    this.reachable(url);
    return postPhoto(uploadUrl(url, usuario, senha, arq), file, this.timeouts.uploadMs);
  }
}
