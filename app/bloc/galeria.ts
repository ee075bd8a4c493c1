import { ErrorHandler } from '@velmora/common/src/core/domain/device/handler/error_handler';
import { SharedPreferencesHandler } from '@velmora/common/src/core/domain/device/handler/shared_preferences_handler';
import type { Retorno } from '@velmora/common/src/core/domain/model/retorno';
import { LatestValueStream } from '@velmora/common/src/core/stream/latest_value_stream';

import { Foto } from '../model/foto';
import { Nota } from '../model/nota';
import { afterHandOver, ApiError } from '../services/api_problem';
import {
  PROGRAMA,
  ServicesTavoro,
  imageEntry,
  type HttpReply,
  type ImageEntry,
} from '../services/services.tavoro';
import { pickImage, type PickSource } from './picker';

/** How many photographs the plain operations accept (the delivery-proof one comes on top). */
export const LIMITE_FOTOS = 10;

export const MSG_IMAGEM_NAO_ENVIADA =
  'Não foi possível enviar a imagem, por favor, saia da tela e tente novamente!';

export interface GaleriaOptions {
  /** how long a refused document keeps its error on the photograph list */
  refusedPauseMs?: number;
  /** builds the service of one sending; a test may give it other time-outs */
  service?: () => ServicesTavoro;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The identifier of a stored file, when the upload's answer names a usable one. */
function repositorioOf(reply: HttpReply<string>): number | null {
  let body: unknown;
  try {
    body = JSON.parse(reply.data);
  } catch {
    throw new ApiError({
      kind: 'bad-reply',
      detail: `a resposta do envio da foto não é JSON: ${reply.data.slice(0, 80)}`,
    });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError({ kind: 'bad-reply', detail: 'a resposta do envio da foto não é um objeto JSON' });
  }
  const id = (body as { id_repositorio?: unknown }).id_repositorio;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * The identifier a re-upload answered with. The file store already knows the
 * photograph: any 2xx stored it again, and an answer without a usable
 * identifier leaves it under the one it had.
 */
function repositorioOfReplaced(reply: HttpReply<string>, replaced: number): number {
  try {
    return repositorioOf(reply) ?? replaced;
  } catch {
    return replaced;
  }
}

function unsentText(count: number): string {
  const fotos = count === 1 ? '1 foto não foi enviada' : `${count} fotos não foram enviadas`;
  return `${fotos} ao servidor, então o canhoto ainda não foi registrado. As fotos continuam salvas: toque em Enviar para tentar de novo.`;
}

/**
 * The one submission the driver is putting together: the document, its
 * photographs, and the streams the wizard's pages redraw from. Screens change
 * it only through these operations.
 */
export class GaleriaBloc {
  fotos: Foto[] = [];
  nota = new Nota();

  private readonly refusedPauseMs: number;
  private envioEmCurso = false;
  private readonly newService: () => ServicesTavoro;

  private readonly galeria = new LatestValueStream<Foto[]>(this.fotos);
  private readonly notaStream = new LatestValueStream<Nota>();
  private readonly lengthStream = new LatestValueStream<number>(0);
  private readonly messageStream = new LatestValueStream<Retorno>();
  // Nothing feeds this one yet; dispose still closes it in its turn.
  private readonly loadingStream = new LatestValueStream<boolean>();

  constructor(options: GaleriaOptions = {}) {
    this.refusedPauseMs = options.refusedPauseMs ?? 5000;
    this.newService = options.service ?? (() => new ServicesTavoro(new SharedPreferencesHandler()));
  }

  get outGaleria(): LatestValueStream<Foto[]> {
    return this.galeria;
  }
  get notas(): LatestValueStream<Nota> {
    return this.notaStream;
  }
  get length(): LatestValueStream<number> {
    return this.lengthStream;
  }
  get message(): LatestValueStream<Retorno> {
    return this.messageStream;
  }

  setTipoDocto = (value: string): void => void (this.nota.tipoDocto = value);
  setTipoNum = (value: string): void => void (this.nota.tipoNum = value);
  setNumero = (value: string): void => void (this.nota.numero = value);
  setSerie = (value: string): void => void (this.nota.serie = value);
  setRecebedorNome = (value: string): void => void (this.nota.recebedorNome = value);
  setRecebedorDocumento = (value: string): void => void (this.nota.recebedorDocumento = value);
  setRecebedorData = (value: string): void => void (this.nota.recebedorData = value);
  setRecebedorHora = (value: string): void => void (this.nota.recebedorHora = value);
  setRecebedorLatitude = (value: string): void => void (this.nota.recebedorLatitude = value);
  setRecebedorLongitude = (value: string): void => void (this.nota.recebedorLongitude = value);

  /**
   * Forgets the receiver and the position of the delivery just proven: the
   * next document goes out without them (null, as on a first submission)
   * unless the questions step writes them again.
   */
  limpaRecebedor(): void {
    this.nota.recebedorNome = null;
    this.nota.recebedorDocumento = null;
    this.nota.recebedorData = null;
    this.nota.recebedorHora = null;
    this.nota.recebedorLatitude = null;
    this.nota.recebedorLongitude = null;
  }

  /** Publishes the document for the summary page. */
  setNota(): void {
    this.notaStream.add(this.nota);
  }

  private publish(withLength = true): void {
    this.galeria.add(this.fotos);
    if (withLength) this.lengthStream.add(this.fotos.length);
  }

  // ---- photographs ----

  private async addPlain(source: PickSource, publishOnCancel: boolean): Promise<void> {
    if (this.fotos.length >= LIMITE_FOTOS) return;
    const picked = await pickImage(source);
    if (picked) this.fotos.push(new Foto(picked.file, picked.path));
    if (picked || publishOnCancel) this.publish();
  }

  private async replaceComprovante(source: PickSource, publishOnCancel: boolean): Promise<void> {
    const picked = await pickImage(source);
    // The earlier delivery-proof photograph goes only once a new one came
    // back: a cancelled or failed pick must not lose a photograph already taken.
    if (picked) {
      this.fotos = this.fotos.filter((foto) => foto.comprovante !== true);
      this.fotos.push(new Foto(picked.file, picked.path, true));
    }
    if (picked || publishOnCancel) this.publish();
  }

  getImage = (): Promise<void> => this.addPlain('camera', false);
  getImagesGallery = (): Promise<void> => this.addPlain('gallery', true);
  getImageComprovante = (): Promise<void> => this.replaceComprovante('camera', false);
  getImagesGalleryComprovante = (): Promise<void> => this.replaceComprovante('gallery', true);

  async deleteImage(foto: Foto): Promise<void> {
    const index = this.fotos.indexOf(foto);
    if (index >= 0) this.fotos.splice(index, 1);
    this.publish();
  }

  async deleteImages(): Promise<void> {
    this.fotos = [];
    this.publish();
  }

  isSelectImagemComprovante(): boolean {
    return this.fotos.some((foto) => foto.comprovante === true);
  }

  getLastFoto(): Foto | undefined {
    return this.fotos[this.fotos.length - 1];
  }

  /** Clears every photograph's sending marks and redraws the cards. */
  changeLoading(): void {
    for (const foto of this.fotos) {
      foto.enviado = false;
      foto.enviando = false;
    }
    this.galeria.add([...this.fotos]);
  }

  // ---- sending ----

  /** Whether a sending holds the submission; the wizard does not move meanwhile. */
  get emEnvio(): boolean {
    return this.envioEmCurso;
  }

  /**
   * Takes the submission for one sending, at once: false when another sending
   * holds it, so a second tap or a second summary cannot send it twice.
   */
  reservaEnvio(): boolean {
    if (this.envioEmCurso) return false;
    this.envioEmCurso = true;
    return true;
  }

  /** Gives the submission back once the sending's result has been dealt with. */
  liberaEnvio(): void {
    this.envioEmCurso = false;
  }

  /**
   * Uploads every photograph, then hands the document with its image entries
   * to "setCanhoto". Completes with "OK" when the server accepted it, otherwise
   * with the text to show the driver. A photograph whose upload came back
   * unusable keeps the document from being sent, so a success always carries
   * every photograph; the identifiers already obtained stay for the resend.
   */
  async sendCanhoto(): Promise<string> {
    const imagens: ImageEntry[] = [];
    const service = this.newService();
    service.ptoP = PROGRAMA;
    service.valor = 'setCanhoto';
    const usuario = await service.settings.getUsuario();
    const senha = await service.settings.getSenha();
    const url = await service.settings.getURL();

    this.changeLoading();
    await nextTurn();
    this.galeria.add(this.fotos);

    let unsent = 0;
    for (const foto of this.fotos) {
      foto.enviando = true;
      this.galeria.add(this.fotos);
      let id: number | null;
      if (foto.idRepositorio === null) {
        const reply = await service.setImage(foto.file);
        id = reply.status === 200 ? repositorioOf(reply) : null;
      } else {
        id = repositorioOfReplaced(
          await service.setImageR(foto.idRepositorio, foto.file),
          foto.idRepositorio,
        );
      }
      if (id === null) {
        unsent += 1;
        this.messageStream.add({ erro: true, msg: MSG_IMAGEM_NAO_ENVIADA });
        continue;
      }
      foto.idRepositorio = id;
      // The credentials were present: the upload above could not have run without them.
      imagens.push(imageEntry(url!, usuario!, senha!, { ...foto, idRepositorio: id }));
      foto.enviado = true;
      this.galeria.add(this.fotos);
    }
    if (unsent > 0) return unsentText(unsent);

    const motorista = (await service.settings.getMotorista())?.trim() ?? '';
    if (!/^[+-]?\d+$/.test(motorista)) {
      throw new Error(`Código do motorista inválido: "${motorista}". Confira o login nas configurações.`);
    }
    this.nota.codMotorista = Number.parseInt(motorista, 10);

    const record = JSON.stringify(this.nota.toJson(imagens));
    let body: string;
    try {
      ({ data: body } = await service.callApiValue(record));
    } catch (error) {
      throw afterHandOver(error);
    }
    // A line end or blanks after the answer are no part of it: "R|OK\r\n" is an acceptance.
    const answer = body.trimEnd();
    if (answer === '') {
      const verdict = await new ErrorHandler(answer).validaErro();
      return verdict.msg ?? answer;
    }
    if (!answer.startsWith('R|')) return body;
    if (answer === 'R|OK') return 'OK';
    const verdict = await new ErrorHandler(answer).validaErro();
    if (!verdict.erro) return 'OK';
    this.galeria.addError(verdict.msg);
    await sleep(this.refusedPauseMs);
    this.changeLoading();
    return answer;
  }

  dispose(): void {
    this.messageStream.close();
    this.galeria.close();
    this.lengthStream.close();
    this.loadingStream.close();
    this.notaStream.close();
  }
}
