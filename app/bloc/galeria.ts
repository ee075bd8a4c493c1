import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import type { Retorno } from '@velmora/common/alerts';
import { LatestValueStream } from '@velmora/common/streams';

import { fileName, Foto, type FotoFile } from '../model/foto';
import { Nota } from '../model/nota';
import { orThrow, outcomeUnknown } from '../services/api_problem';
import { ErpApi } from '../services/erp_api';
import {
  imageEntry,
  type ImageEntry,
  type ServicesTavoro,
  type UploadCredentials,
} from '../services/services.tavoro';
import type {
  Desfecho,
  Draft,
  DraftEnvio,
  DraftFoto,
  DraftNota,
  DraftStore,
} from '../storage/draft_store.types';
import { DraftRecorder, type DraftState } from './draft_recorder';
import { pickImage, type PickedImage, type PickSource } from './picker';

/** How many photographs the plain operations accept (the delivery-proof one comes on top). */
export const LIMITE_FOTOS = 10;

export const MSG_IMAGEM_NAO_ENVIADA =
  'Não foi possível enviar a imagem, por favor, saia da tela e tente novamente!';

export const MSG_RASCUNHO_NAO_GUARDADO =
  'Não foi possível guardar a entrega neste aparelho (sem espaço?). Você pode continuar, mas ela pode se perder se o aplicativo fechar.';

export interface GaleriaOptions {
  /** how long a refused document keeps its error on the photograph list */
  refusedPauseMs?: number;
  /** builds the service of each call to the ERP server; a test may give it other time-outs */
  service?: () => ServicesTavoro;
  /**
   * Where the submission is kept on the device until the server has it, with
   * the history of sendings; without one the submission lives in memory only.
   */
  store?: DraftStore;
  /** the stored driver's code ("edtMotorista"); the settings' by default */
  motorista?: () => Promise<string | null>;
  /** tells the driver something the wizard goes on after (a draft that cannot be kept) */
  aviso?: (texto: string) => void;
  now?: () => number;
}

/** What the wizard does with a draft taken up again. */
export interface Restaurado {
  /** the page to open */
  pagina: number;
  /** photographs of the draft whose kept copy is gone */
  perdidas: number;
}

/** The document as the history names a sending of it. */
type Enviada = Pick<DraftNota, 'tipoDocto' | 'tipoNum' | 'numero' | 'serie'> & { fotos: number };

const SUMMARY_PAGE = 7;
const PHOTOS_PAGE = 6;

const NOTA_MEMBERS = [
  'tipoDocto',
  'tipoNum',
  'numero',
  'serie',
  'recebedorNome',
  'recebedorDocumento',
  'recebedorData',
  'recebedorHora',
  'recebedorLatitude',
  'recebedorLongitude',
] as const satisfies readonly (keyof DraftNota & keyof Nota)[];

function draftNota(nota: Nota): DraftNota {
  const out = {} as DraftNota;
  for (const member of NOTA_MEMBERS) out[member] = nota[member];
  return out;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function unsentText(count: number, semResposta: boolean): string {
  const fotos = count === 1 ? '1 foto não foi enviada' : `${count} fotos não foram enviadas`;
  // This sending registered nothing, but an earlier one left without an answer may have.
  const canhoto = semResposta
    ? 'este envio não registrou o canhoto, mas o envio anterior ficou sem resposta e pode já tê-lo registrado'
    : 'o canhoto ainda não foi registrado';
  return `${fotos} ao servidor, então ${canhoto}. As fotos continuam salvas: toque em Enviar para tentar de novo.`;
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
  /**
   * The ERP server, for the sending and for the steps that ask it something
   * (the CED entries, the carrier's demands): one injected service factory
   * serves every call of a delivery.
   */
  readonly erp: ErpApi;
  private readonly store: DraftStore | null;
  private readonly rascunho: DraftRecorder | null;
  private readonly motorista: () => Promise<string | null>;
  private readonly now: () => number;
  /** the wizard page the driver is on, as the draft keeps it */
  private pagina = 0;
  private envio: DraftEnvio = 'parado';
  /** a stored draft waiting for the driver's choice, while the wizard asks */
  private oferta: Promise<Draft | null> | null = null;
  /** lets the draft be written again once the driver has chosen */
  private decidido: () => void = () => undefined;

  private readonly galeria = new LatestValueStream<Foto[]>(this.fotos);
  private readonly notaStream = new LatestValueStream<Nota>();
  private readonly lengthStream = new LatestValueStream<number>(0);
  private readonly messageStream = new LatestValueStream<Retorno>();
  private readonly semRespostaStream = new LatestValueStream<boolean>(false);

  constructor(options: GaleriaOptions = {}) {
    this.refusedPauseMs = options.refusedPauseMs ?? 5000;
    this.erp = new ErpApi(options.service);
    this.store = options.store ?? null;
    this.motorista = options.motorista ?? (() => new SharedPreferencesHandler().getMotorista());
    this.now = options.now ?? Date.now;
    const aviso = options.aviso ?? (() => undefined);
    this.rascunho = this.store
      ? new DraftRecorder({
          store: this.store,
          state: () => this.estadoDoRascunho(),
          motorista: this.motorista,
          onFailure: () => aviso(MSG_RASCUNHO_NAO_GUARDADO),
          now: this.now,
        })
      : null;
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
  /** Whether the submission's last sending went without an answer, published as it changes. */
  get outSemResposta(): LatestValueStream<boolean> {
    return this.semRespostaStream;
  }

  /**
   * The submission's last document handed over got no verdict: the server may
   * hold it already, and a resend may register it twice. Only an answer
   * (an acceptance or a refusal) clears it.
   */
  get semResposta(): boolean {
    const latest = this.semRespostaStream.snapshot;
    return latest?.kind === 'value' && latest.value;
  }
  private set semResposta(value: boolean) {
    if (value !== this.semResposta) this.semRespostaStream.add(value);
  }

  private set(member: (typeof NOTA_MEMBERS)[number], value: string): void {
    this.nota[member] = value;
    this.mudou();
  }

  setTipoDocto = (value: string): void => this.set('tipoDocto', value);
  setTipoNum = (value: string): void => this.set('tipoNum', value);
  setNumero = (value: string): void => this.set('numero', value);
  setSerie = (value: string): void => this.set('serie', value);
  setRecebedorNome = (value: string): void => this.set('recebedorNome', value);
  setRecebedorDocumento = (value: string): void => this.set('recebedorDocumento', value);
  setRecebedorData = (value: string): void => this.set('recebedorData', value);
  setRecebedorHora = (value: string): void => this.set('recebedorHora', value);
  setRecebedorLatitude = (value: string): void => this.set('recebedorLatitude', value);
  setRecebedorLongitude = (value: string): void => this.set('recebedorLongitude', value);

  /** The wizard moved to another page: a draft taken up again opens there. */
  setPagina(pagina: number): void {
    if (pagina === this.pagina) return;
    this.pagina = pagina;
    this.mudou();
  }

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
    this.mudou();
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

  /**
   * The photograph the submission holds: a copy of the picked file in the
   * app's own storage, which outlives the picker's cache and the process. A
   * copy that cannot be made (a full disk) leaves the picked file in use: the
   * photograph can still be sent, only a restart loses it, and the driver is
   * told so once.
   */
  private async guarda(picked: PickedImage, comprovante: boolean | null): Promise<Foto> {
    if (this.store && this.rascunho) {
      try {
        const kept = await this.store.keepFoto(picked.file);
        const foto = new Foto(kept.file, picked.path, comprovante);
        foto.idRascunho = kept.id;
        return foto;
      } catch (error) {
        this.rascunho.failed(error);
      }
    }
    return new Foto(picked.file, picked.path, comprovante);
  }

  private async addPlain(source: PickSource, publishOnCancel: boolean): Promise<void> {
    if (this.fotos.length >= LIMITE_FOTOS) return;
    const picked = await pickImage(source);
    if (picked) {
      this.fotos.push(await this.guarda(picked, null));
      this.mudou();
    }
    if (picked || publishOnCancel) this.publish();
  }

  private async replaceComprovante(source: PickSource, publishOnCancel: boolean): Promise<void> {
    const picked = await pickImage(source);
    // The earlier delivery-proof photograph goes only once a new one came
    // back: a cancelled or failed pick must not lose a photograph already taken.
    if (picked) {
      const foto = await this.guarda(picked, true);
      const replaced = this.fotos.filter((f) => f.comprovante === true);
      this.fotos = this.fotos.filter((f) => f.comprovante !== true);
      this.fotos.push(foto);
      this.esquece(replaced);
    }
    if (picked || publishOnCancel) this.publish();
  }

  getImage = (): Promise<void> => this.addPlain('camera', false);
  getImagesGallery = (): Promise<void> => this.addPlain('gallery', true);
  getImageComprovante = (): Promise<void> => this.replaceComprovante('camera', false);
  getImagesGalleryComprovante = (): Promise<void> => this.replaceComprovante('gallery', true);

  async deleteImage(foto: Foto): Promise<void> {
    const index = this.fotos.indexOf(foto);
    if (index >= 0) this.esquece(this.fotos.splice(index, 1));
    this.publish();
  }

  async deleteImages(): Promise<void> {
    const removed = this.fotos;
    this.fotos = [];
    this.esquece(removed);
    this.publish();
  }

  /** Photographs gone from the submission: their kept copies go once the draft no longer names them. */
  private esquece(removed: readonly Foto[]): void {
    this.mudou();
    const ids = removed.map((foto) => foto.idRascunho).filter((id): id is string => id !== null);
    // The same copy may still be held by another photograph (the same object twice).
    this.rascunho?.forget(ids.filter((id) => !this.fotos.some((foto) => foto.idRascunho === id)));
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

  /**
   * Clears the submission after the server accepted it: no photograph, no
   * document and no receiver left, and the submission free for the next
   * delivery.
   */
  async encerraEnvioAceito(): Promise<void> {
    await this.deleteImages();
    this.setTipoNum('');
    this.setNumero('');
    this.setSerie('');
    this.setTipoDocto('');
    this.limpaRecebedor();
    // The receipt is stored: the submission is free again only for the fresh wizard.
    this.liberaEnvio();
  }

  /** Gives the submission back once the sending's result has been dealt with. */
  liberaEnvio(): void {
    this.envioEmCurso = false;
    // After an accepted sending the next change starts the next delivery's draft.
    this.rascunho?.reopen();
  }

  /**
   * Uploads every photograph, then hands the document with its image entries
   * to "setCanhoto". Completes with "OK" when the server accepted it, otherwise
   * with the text to show the driver; an answer that is neither an acceptance
   * nor a refusal fails as an unknown outcome. A photograph whose upload came back
   * unusable keeps the document from being sent, so a success always carries
   * every photograph; the identifiers already obtained stay for the resend.
   */
  async sendCanhoto(): Promise<string> {
    const enviada: Enviada = {
      tipoDocto: this.nota.tipoDocto,
      tipoNum: this.nota.tipoNum,
      numero: this.nota.numero,
      serie: this.nota.serie,
      fotos: this.fotos.length,
    };
    try {
      return await this.envia(enviada);
    } catch (error) {
      // An error of the server's own did not take this document, but says
      // nothing of an earlier one left without an answer: the mark stays.
      if (this.envio === 'entregue' && outcomeUnknown(error)) {
        this.semResposta = true;
        await this.registra(enviada, 'sem-resposta', null);
      }
      this.marcaEnvio('parado');
      throw error;
    }
  }

  private async envia(enviada: Enviada): Promise<string> {
    const imagens: ImageEntry[] = [];
    const { erp } = this;
    const { settings } = erp;
    const usuario = await settings.getUsuario();
    const senha = await settings.getSenha();
    const url = await settings.getURL();
    // Read once for every upload of this sending: reading them again per
    // photograph would put a store access between each card's redraw and its
    // request, and on the web that is an IndexedDB read and a decryption.
    const credentials: UploadCredentials = { usuario, senha, url };

    this.changeLoading();
    await nextTurn();
    this.galeria.add(this.fotos);
    this.marcaEnvio('fotos');

    let unsent = 0;
    for (const foto of this.fotos) {
      foto.enviando = true;
      this.galeria.add(this.fotos);
      const upload = orThrow(
        foto.idRepositorio === null
          ? await erp.uploadFoto(foto.file, credentials)
          : await erp.replaceFoto(foto.idRepositorio, foto.file, credentials),
      );
      if (upload.kind === 'not-stored') {
        unsent += 1;
        this.messageStream.add({ erro: true, msg: MSG_IMAGEM_NAO_ENVIADA });
        continue;
      }
      const id = upload.idRepositorio;
      foto.idRepositorio = id;
      // Kept at once: a resend after a kill must find it and re-send under it, not store it twice.
      this.mudou();
      // The credentials were present: the upload above could not have run without them.
      imagens.push(imageEntry(url!, usuario!, senha!, { ...foto, idRepositorio: id }));
      foto.enviado = true;
      this.galeria.add(this.fotos);
    }
    if (unsent > 0) {
      this.marcaEnvio('parado');
      return unsentText(unsent, this.semResposta);
    }

    const motorista = (await settings.getMotorista())?.trim() ?? '';
    if (!/^[+-]?\d+$/.test(motorista)) {
      throw new Error(`Código do motorista inválido: "${motorista}". Confira o login nas configurações.`);
    }
    this.nota.codMotorista = Number.parseInt(motorista, 10);

    const record = this.nota.toJson(imagens);
    // Written before the document leaves: a kill during the call must come back
    // as a sending whose outcome is unknown, not as a draft never sent.
    this.envio = 'entregue';
    await this.rascunho?.flush();
    // Anything but an acceptance or a refusal fails here as an unknown outcome.
    const reply = orThrow(await erp.setCanhoto(record));
    this.envio = 'parado';
    this.semResposta = false;
    if (reply.kind === 'accepted') return this.aceita(enviada);
    // The history keeps the server's answer as it came: the driver's screens
    // drop the marker, the carrier may need the whole text.
    await this.recusada(enviada, reply.resposta);
    this.galeria.addError(reply.msg);
    await sleep(this.refusedPauseMs);
    this.changeLoading();
    return reply.resposta;
  }

  /** The server has the document: nothing of it stays on the device but its line in the history. */
  private async aceita(enviada: Enviada): Promise<string> {
    await this.rascunho?.close(this.idsGuardados());
    await this.registra(enviada, 'enviado', null);
    return 'OK';
  }

  /** The server answered without taking the document: the draft stays, and the history says why. */
  private async recusada(enviada: Enviada, resposta: string): Promise<void> {
    this.mudou();
    await this.registra(enviada, 'recusado', resposta);
  }

  private marcaEnvio(envio: DraftEnvio): void {
    this.envio = envio;
    this.mudou();
  }

  private async registra(enviada: Enviada, desfecho: Desfecho, texto: string | null): Promise<void> {
    if (!this.store || !this.rascunho) return;
    try {
      await this.store.addHistory({
        ...enviada,
        motorista: (await this.motorista()) ?? '',
        at: this.now(),
        desfecho,
        texto,
      });
    } catch (error) {
      this.rascunho.failed(error);
    }
  }

  // ---- the draft ----

  /** Completes once the draft holds the submission as it stands (or its write has failed). */
  async guardado(): Promise<void> {
    await this.rascunho?.idle();
  }

  private mudou(): void {
    this.rascunho?.changed();
  }

  private idsGuardados(): string[] {
    return this.fotos.map((foto) => foto.idRascunho).filter((id): id is string => id !== null);
  }

  /** Whether this process has nothing of a submission yet (a first start, or a fresh wizard after a sending). */
  private vazia(): boolean {
    return this.fotos.length === 0 && NOTA_MEMBERS.every((member) => !this.nota[member]);
  }

  private estadoDoRascunho(): DraftState | null {
    if (this.vazia()) return null;
    const fotos: DraftFoto[] = [];
    for (const foto of this.fotos) {
      // A photograph whose copy could not be kept is not promised to a restart.
      if (foto.idRascunho === null) continue;
      fotos.push({
        id: foto.idRascunho,
        name: fileName(foto.path),
        path: foto.path,
        type: foto.file.type,
        comprovante: foto.comprovante,
        idRepositorio: foto.idRepositorio,
      });
    }
    return {
      nota: draftNota(this.nota),
      fotos,
      pagina: this.pagina,
      envio: this.envio,
      semResposta: this.semResposta,
    };
  }

  /**
   * The draft an earlier process left for the driver now logged in, when this
   * process has no submission of its own yet; null otherwise. Until the driver
   * takes it up or throws it away nothing overwrites it. A draft whose
   * document went out without an answer goes into the history as such, once.
   */
  rascunhoOferecido(): Promise<Draft | null> {
    if (!this.store || !this.rascunho) return Promise.resolve(null);
    // A wizard shown again while the driver has not chosen yet asks again.
    if (this.oferta) return this.aindaOferecido(this.oferta);
    if (!this.vazia()) return Promise.resolve(null);
    let release: () => void = () => undefined;
    this.rascunho.hold(new Promise<void>((resolve) => (release = resolve)));
    const oferta = this.carregaOferta(this.store).then((draft) => {
      if (draft) {
        this.decidido = release;
      } else {
        // Nothing waits: a later wizard asks the store again (another driver may have logged in).
        this.oferta = null;
        release();
      }
      return draft;
    });
    this.oferta = oferta;
    return oferta;
  }

  /**
   * The offer still waiting, unless another driver has logged in meanwhile
   * (the wizard's bar leads to the settings and their "Sair"): his wizard is
   * not offered it, and his own submission may be written from then on.
   */
  private async aindaOferecido(oferta: Promise<Draft | null>): Promise<Draft | null> {
    const [draft, motorista] = await Promise.all([oferta, this.motorista().catch(() => null)]);
    if (!draft || this.oferta !== oferta) return null;
    if (draft.motorista === (motorista ?? '')) return draft;
    this.decide();
    return null;
  }

  private decide(): void {
    this.oferta = null;
    this.decidido();
    this.decidido = () => undefined;
  }

  private async carregaOferta(store: DraftStore): Promise<Draft | null> {
    let draft: Draft | null;
    let motorista: string | null;
    try {
      [draft, motorista] = await Promise.all([store.loadDraft(), this.motorista()]);
    } catch {
      return null;
    }
    // Another driver's draft is left as it is: it is his, on his next login.
    if (!draft || draft.motorista !== (motorista ?? '')) return null;
    if (draft.envio === 'entregue') {
      const unanswered: Draft = { ...draft, envio: 'parado', semResposta: true };
      try {
        await store.addHistory({
          motorista: draft.motorista,
          at: draft.updatedAt,
          tipoDocto: draft.nota.tipoDocto,
          tipoNum: draft.nota.tipoNum,
          numero: draft.nota.numero,
          serie: draft.nota.serie,
          fotos: draft.fotos.length,
          desfecho: 'sem-resposta',
          texto: null,
        });
        await store.saveDraft(unanswered);
      } catch {
        // Offered all the same; a later start may add the line again.
      }
      return { ...unanswered, envio: draft.envio };
    }
    return draft;
  }

  /**
   * Takes up the offered draft: the document, the photographs whose copies are
   * still kept (with the identifiers the server already gave them), and the
   * page to open, the summary when a sending had begun.
   */
  async restaura(draft: Draft): Promise<Restaurado> {
    const fotos: Foto[] = [];
    let perdidas = 0;
    for (const kept of draft.fotos) {
      let file: FotoFile | null;
      try {
        file = (await this.store?.fotoFile(kept)) ?? null;
      } catch {
        file = null;
      }
      if (!file) {
        perdidas += 1;
        continue;
      }
      const foto = new Foto(file, kept.path, kept.comprovante);
      foto.idRepositorio = kept.idRepositorio;
      foto.idRascunho = kept.id;
      fotos.push(foto);
    }
    for (const member of NOTA_MEMBERS) this.nota[member] = draft.nota[member];
    this.fotos = fotos;
    this.semResposta = draft.semResposta || draft.envio === 'entregue';
    this.envio = 'parado';
    let pagina = draft.envio === 'parado' ? draft.pagina : SUMMARY_PAGE;
    if (pagina === SUMMARY_PAGE && fotos.length === 0) pagina = PHOTOS_PAGE;
    this.pagina = pagina;
    this.rascunho?.adopt(draft);
    this.publish();
    if (pagina === SUMMARY_PAGE) this.setNota();
    this.decide();
    // Written again at once: without the photographs that are gone, and as no longer under way.
    this.mudou();
    return { pagina, perdidas };
  }

  /** Throws the offered draft away, its kept photographs with it. */
  async descarta(draft: Draft): Promise<void> {
    if (this.rascunho) {
      await this.rascunho.close(draft.fotos.map((foto) => foto.id));
      this.rascunho.reopen();
    }
    this.decide();
  }

  dispose(): void {
    this.messageStream.close();
    this.galeria.close();
    this.lengthStream.close();
    this.semRespostaStream.close();
    this.notaStream.close();
  }
}
