import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import type { FotoFile } from '../model/foto';
import type { NotaJson } from '../model/nota';
import { afterHandOver, failureOf, type CallFailure } from './api_problem';
import { leCanhoto, leReenvio, leUpload, type CanhotoReply, type UploadReply } from './canhoto_service';
import type { CedReply } from './ced_service';
import { leLogin, type LoginReply } from './login_service';
import {
  configuracaoDoTexto,
  getConfiguracoes as trocaConfiguracoes,
  type ConfiguracaoReply,
} from './perguntas_service';
import { PROGRAMA, ServicesTavoro, type ImageEntry, type UploadCredentials } from './services.tavoro';

/** The methods of the carrier's program that the app calls. */
export type MetodoErp = 'getConfiguracoes' | 'getCED' | 'setCanhoto';

/** A call's answer, or how it failed. */
export type ErpResult<T extends { kind: string }> = T | CallFailure;

const newDefaultService = (): ServicesTavoro => new ServicesTavoro(new SharedPreferencesHandler());

async function attempt<T extends { kind: string }>(call: () => Promise<T>): Promise<ErpResult<T>> {
  try {
    return await call();
  } catch (error) {
    return failureOf(error);
  }
}

/**
 * The carrier's ERP server as the app calls it: one method per server method,
 * each completing with its decoded answer or with its failure, never failing
 * itself, so that every caller decides what the driver reads in one place.
 * Each call goes through a ServicesTavoro of its own from `newService`.
 */
export class ErpApi {
  constructor(private readonly newService: () => ServicesTavoro = newDefaultService) {}

  /** The settings the calls read the login and the service address from. */
  get settings(): SharedPreferencesHandler {
    return this.newService().settings;
  }

  /** A service for one call of `metodo`: the one place a program and a method are chosen. */
  private servico(metodo: MetodoErp): ServicesTavoro {
    const service = this.newService();
    service.ptoP = PROGRAMA;
    service.valor = metodo;
    return service;
  }

  /** What the carrier demands on the questions step. */
  getConfiguracoes(): Promise<ErpResult<ConfiguracaoReply>> {
    return attempt(() => trocaConfiguracoes(this.servico('getConfiguracoes')));
  }

  /**
   * Whether the server takes the login's user and password: a login asks for
   * the carrier's demands with them, and reads the answer as the server's word
   * on the login rather than as demands.
   */
  verificaLogin(): Promise<ErpResult<LoginReply>> {
    return attempt(async () => {
      const { data, contentType } = await this.servico('getConfiguracoes').callApiValue('');
      const veredito = leLogin(data);
      if (veredito.kind !== 'accepted') return veredito;
      const configuracao = configuracaoDoTexto(data, contentType);
      return configuracao === undefined ? veredito : { ...veredito, configuracao };
    });
  }

  /** The CED entries of the stored driver that match the number and series, as typed. */
  getCed(numero: string, serie: string): Promise<ErpResult<CedReply>> {
    // Loaded at the first look-up, off the first page; a module that cannot be
    // loaded is this call's failure, told as any other.
    return attempt(async () => {
      const { buscaCeds } = await import('./ced_service');
      return buscaCeds(numero, serie, this.servico('getCED'));
    });
  }

  /**
   * Hands the document over and completes with the server's verdict: accepted
   * or refused. Once the request may have reached the server, a failure or an
   * answer that is neither is an outcome unknown: the document may be stored
   * already.
   */
  async setCanhoto(record: NotaJson<ImageEntry>): Promise<ErpResult<CanhotoReply>> {
    const service = this.servico('setCanhoto');
    let reply: Awaited<ReturnType<ServicesTavoro['callApiValue']>>;
    try {
      reply = await service.callApiValue(JSON.stringify(record));
    } catch (error) {
      return failureOf(afterHandOver(error));
    }
    return attempt(() => leCanhoto(reply));
  }

  /**
   * Uploads a photograph the file store has not seen. A sending reads the
   * login once and gives it to each upload; without it the stored login is
   * read for this upload alone.
   */
  uploadFoto(file: FotoFile, credentials?: UploadCredentials): Promise<ErpResult<UploadReply>> {
    const service = this.newService();
    // Nothing is awaited before the request: the caller's redraw of this
    // photograph as being sent is heard once its request has left.
    return attempt(async () => leUpload(await service.setImage(file, credentials)));
  }

  /** Uploads a photograph again under the identifier the file store gave it. */
  replaceFoto(
    idRepositorio: number,
    file: FotoFile,
    credentials?: UploadCredentials,
  ): Promise<ErpResult<{ kind: 'stored'; idRepositorio: number }>> {
    const service = this.newService();
    return attempt(async () =>
      leReenvio(await service.setImageR(idRepositorio, file, credentials), idRepositorio),
    );
  }
}
