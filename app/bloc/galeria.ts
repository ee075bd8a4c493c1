import type { Retorno } from '@velmora/common/alerts';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { LatestValueStream } from '@velmora/common/streams';

import { contaAtual, type Conta } from '../model/conta';
import { fileName, Foto, FotoIlegivel } from '../model/foto';
import { camposDa, Nota, NOTA_CAMPOS, NOTA_MEMBROS, type NotaMembro } from '../model/nota';
import type { PickedImage, PickSource } from '../platform/image_picker';
import { ApiError, driverMessage } from '../services/api_problem';
import { ErpApi } from '../services/erp_api';
import type { ServicesTavoro } from '../services/services.tavoro';
import {
  ArmazenamentoIndisponivel,
  type Desfecho,
  type Draft,
  type DraftEnvio,
  type DraftFoto,
  type DraftNota,
  type DraftStore,
  type Entradas,
  type EntradaSaida,
  type FotoPedida,
} from '../storage/draft_store.types';
import { foiAceita, registraAceita } from '../storage/entregas_aceitas';
import { criaEnvioExclusivo } from '../storage/envio_exclusivo';
import type { EnvioExclusivo } from '../storage/envio_exclusivo.types';
import { newId } from '../storage/ids';
import { serialQueue } from '../storage/serial_queue';
import { deOutraConta, DraftOffer, retoma } from './draft_offer';
import { DraftRecorder, type DraftState, type Dono } from './draft_recorder';
import { PAGINA } from './paginas';
import { espera } from '../outbox/estado';
import { tentaEnviar } from '../outbox/tentativa';
import { reconciliaEnvio } from './reconcilia_envio';

// The picker and the platform's module behind it load at the first pick, or
// at the wizard's look for a pick an ended run left behind, after the first
// page is drawn. A picker that cannot be loaded fails that pick as the picker
// itself failing would.
const picker = () => import('../platform/image_picker');

/** The path of a photograph as its reduced JPEG is named: the same folder and stem, ending in ".jpg". */
const comoJpg = (path: string): string => {
  const pasta = path.slice(0, path.lastIndexOf('/') + 1);
  return `${pasta}${fileName(path).replace(/\.[^.]*$/, '')}.jpg`;
};

/** How many photographs the plain operations accept (the delivery-proof one comes on top). */
export const LIMITE_FOTOS = 10;

export const MSG_IMAGEM_NAO_ENVIADA =
  'Não foi possível enviar a imagem, por favor, saia da tela e tente novamente!';

export const MSG_DRAFT_NAO_GUARDADO =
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
  /** the login stored now; the settings' by default */
  conta?: () => Promise<Conta>;
  /** tells the driver something the wizard goes on after (a draft that cannot be kept) */
  aviso?: (texto: string) => void;
  /**
   * a summary's sending has ended (a delivery may have gone to the outbox, or
   * the server was just reached): the outbox's sender may look again
   */
  aoEnviar?: (envio: Envio) => void;
  /**
   * Where this device's sendings take turns: the outbox's sender must be given
   * the same one. A bloc of its own otherwise.
   */
  exclusivo?: EnvioExclusivo;
  now?: () => number;
  /** whether the stored carrier's configuration reduces the photographs; the settings' by default */
  reduzirFotos?: () => Promise<boolean>;
  /** how long a sending waits for the reductions under way before it sends what the draft holds */
  esperaReducoesMs?: number;
}

/**
 * A 12 MP photograph takes a second or two to reduce on a modest phone, one
 * after the other: a minute covers eleven many times over, and a manipulator
 * that never answers does not hold the delivery for ever.
 */
const ESPERA_REDUCOES_MS = 60_000;

/** How the summary's sending ended. */
export type Envio =
  /** the server registered it (or another tab's sending already had) */
  | { kind: 'aceito' }
  /** the server refused it: its whole answer */
  | { kind: 'recusado'; texto: string }
  /** nothing was registered, and the text says what to do (photographs to take again, another tab's sending) */
  | { kind: 'aviso'; texto: string }
  /** the record went out and no verdict came back */
  | { kind: 'sem-resposta'; erro: unknown }
  /**
   * it stopped before the hand-over: `texto` the driver's words when the
   * sending made them (photographs the server did not take), else `erro`;
   * `temporario` when a later attempt may go through; `motivo` the cause
   * alone, as the outbox tells and keeps it when it takes the delivery
   */
  | { kind: 'falhou'; temporario: boolean; erro: unknown; texto: string | null; motivo: string }
  /** it stopped before the hand-over and waits in the outbox: `motivo` why it stopped */
  | { kind: 'guardada'; motivo: string; semConexao: boolean };

/** Whether a failure is the phone finding no way to the server (no signal, nothing answering in time). */
const semConexao = (erro: unknown): boolean =>
  erro instanceof ApiError && (erro.problem.kind === 'cannot-connect' || erro.problem.kind === 'timeout');

/** `sendCanhoto`'s face of a sending: "OK", the text to show, or the failure as it failed. */
function resultadoDoEnvio(envio: Envio): string {
  switch (envio.kind) {
    case 'aceito':
      return 'OK';
    case 'recusado':
    case 'aviso':
      return envio.texto;
    case 'guardada':
      return envio.motivo;
    case 'sem-resposta':
      throw envio.erro;
    case 'falhou':
      if (envio.texto !== null) return envio.texto;
      throw envio.erro;
  }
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

/** What the driver typed on one step, by field. */
export type Entrada = Readonly<Record<string, string | boolean>>;

/** Told when the stored draft shows another tab's sending of this delivery that got no answer. */
/** Another tab moved this delivery to the outbox: the summary adds that it will be sent by itself. */
export const MSG_NA_SAIDA_OUTRA_ABA = 'Esta entrega já foi guardada em outra aba.';

export const MSG_SEM_RESPOSTA_OUTRA_ABA =
  'Esta entrega foi enviada em outra janela e ficou sem resposta: o canhoto pode já ter sido registrado. Confira antes de enviar de novo.';

const PARA_QUE: Record<FotoPedida, string> = {
  comprovante: 'A foto do comprovante de entrega',
  canhoto: 'A foto do canhoto',
};
const FECHADO_NO_PICKER = 'O telefone fechou o aplicativo enquanto a câmera ou a galeria estava aberta.';

/** Told when the photographs of a pick that the phone ended the app behind were added to the delivery. */
export const fotoRecuperadaText = (para: FotoPedida, quantas = 1): string =>
  quantas === 1
    ? `${FECHADO_NO_PICKER} ${PARA_QUE[para]} foi recuperada e adicionada à entrega.`
    : `${FECHADO_NO_PICKER} As ${quantas} fotos do canhoto foram recuperadas e adicionadas à entrega.`;

/** Told when that photograph came back to a delivery that already holds as many stubs as it takes. */
export const FOTO_RECUPERADA_ALEM_DO_LIMITE = `${FECHADO_NO_PICKER} A foto do canhoto foi recuperada, mas não foi adicionada: a entrega já tem ${LIMITE_FOTOS} fotos.`;

/** Told when only some of those photographs fitted under the limit, or none of several. */
export const fotosRecuperadasAlemDoLimite = (adicionadas: number, quantas: number): string =>
  adicionadas === 0
    ? `${FECHADO_NO_PICKER} As ${quantas} fotos do canhoto foram recuperadas, mas não foram adicionadas: a entrega já tem ${LIMITE_FOTOS} fotos.`
    : `${FECHADO_NO_PICKER} ${adicionadas} das ${quantas} fotos do canhoto foram recuperadas e adicionadas à entrega; as outras passariam do limite de ${LIMITE_FOTOS} fotos.`;

/** Told when the picker could not hand that photograph over. */
export const fotoNaoRecuperadaText = (para: FotoPedida, motivo: string): string =>
  `${FECHADO_NO_PICKER} ${PARA_QUE[para]} não pôde ser recuperada (${motivo}). Tire ou escolha a foto de novo.`;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Told when photographs of the submission could not be read and were taken out of it. */
export function ilegiveisText(count: number, semResposta: boolean): string {
  const fotos =
    count === 1
      ? 'Uma foto não pôde ser lida neste aparelho (o arquivo mudou ou foi apagado) e foi retirada da entrega'
      : `${count} fotos não puderam ser lidas neste aparelho (os arquivos mudaram ou foram apagados) e foram retiradas da entrega`;
  // This sending registered nothing, but an earlier one left without an answer may have.
  const canhoto = semResposta
    ? 'este envio não registrou o canhoto, mas o envio anterior ficou sem resposta e pode já tê-lo registrado'
    : 'o canhoto não foi registrado';
  const tome = count === 1 ? 'essa foto' : 'essas fotos';
  return `${fotos}, então ${canhoto}: tire ou escolha ${tome} de novo e toque em Enviar.`;
}

/** Why the sending stopped when the file store did not take some photographs, asking nothing of the driver. */
function naoEnviadasCausa(count: number, semResposta: boolean): string {
  const fotos = count === 1 ? '1 foto não foi enviada' : `${count} fotos não foram enviadas`;
  // This sending registered nothing, but an earlier one left without an answer may have.
  const canhoto = semResposta
    ? 'este envio não registrou o canhoto, mas o envio anterior ficou sem resposta e pode já tê-lo registrado'
    : 'o canhoto ainda não foi registrado';
  return `${fotos} ao servidor, então ${canhoto}.`;
}

function naoEnviadasText(count: number, semResposta: boolean): string {
  return `${naoEnviadasCausa(count, semResposta)} As fotos continuam salvas: toque em Enviar para tentar de novo.`;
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
  private readonly recorder: DraftRecorder | null;
  private readonly contaAtual: () => Promise<Conta>;
  private readonly now: () => number;
  private readonly aoEnviar: (envio: Envio) => void;
  private readonly exclusivo: EnvioExclusivo;
  /**
   * Which delivery the submission is, and whose: taken at its first change,
   * from the login stored then, and kept until the submission is over.
   */
  private dono: Promise<Dono> | null = null;
  private entradas: Record<string, Entrada> = {};
  /** the deliveries this process saw accepted: its own word, when every store failed too */
  private readonly aceitas = new Set<string>();
  /** the wizard page the driver is on, as the draft keeps it */
  private pagina: number = PAGINA.tipoDocumento;
  /** what the photograph of a pick not yet answered is for, as the draft keeps it */
  private fotoPedida: FotoPedida | null = null;
  /** picks of this run still waiting for the picker's answer */
  private picksAbertos = 0;
  private envio: DraftEnvio = 'parado';
  /** the stored draft offered on the wizard's start; none without a store */
  private readonly oferta: DraftOffer | null;
  /** a draft taken up away from the wizard (brought back from the outbox), until a wizard opens it */
  private retomada: Restaurado | null = null;
  private readonly aoRetomar = new Set<() => void>();
  private readonly reduzirFotos: () => Promise<boolean>;
  private readonly esperaReducoesMs: number;
  /** the reductions under way, each until its photograph holds the reduced file or keeps the original */
  private readonly reducoes = new Set<Promise<void>>();
  // One at a time: a 12 MP bitmap is some 48 MB, and a gallery pick hands over ten.
  private readonly umaReducaoPorVez = serialQueue();
  /** a sending reads the photographs' files now: a reduction that ends meanwhile changes none of them */
  private fotosEmLeitura = false;

  private readonly galeria = new LatestValueStream<Foto[]>(this.fotos);
  private readonly notaStream = new LatestValueStream<Nota>();
  private readonly lengthStream = new LatestValueStream<number>(0);
  private readonly messageStream = new LatestValueStream<Retorno>();
  private readonly semRespostaStream = new LatestValueStream<boolean>(false);

  constructor(options: GaleriaOptions = {}) {
    this.refusedPauseMs = options.refusedPauseMs ?? 5000;
    this.erp = new ErpApi(options.service);
    const store = options.store ?? null;
    this.store = store;
    this.contaAtual = options.conta ?? (() => contaAtual());
    this.now = options.now ?? Date.now;
    this.aoEnviar = options.aoEnviar ?? (() => undefined);
    this.exclusivo = options.exclusivo ?? criaEnvioExclusivo();
    this.reduzirFotos = options.reduzirFotos ?? (() => new SharedPreferencesHandler().read('reduzir_fotos'));
    this.esperaReducoesMs = options.esperaReducoesMs ?? ESPERA_REDUCOES_MS;
    const aviso = options.aviso ?? (() => undefined);
    const recorder = store
      ? new DraftRecorder({
          store,
          state: () => this.estadoDoDraft(),
          dono: () => this.dono,
          // A store that cannot be opened says why; any other failure is most likely a full disk.
          onFailure: (error) =>
            aviso(error instanceof ArmazenamentoIndisponivel ? error.message : MSG_DRAFT_NAO_GUARDADO),
          now: this.now,
        })
      : null;
    this.recorder = recorder;
    this.oferta =
      store && recorder
        ? new DraftOffer({
            store,
            recorder,
            conta: this.contaAtual,
            vazia: () => this.vazia(),
            jaAceita: (entrega) => this.jaAceita(entrega, store),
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

  private set(member: NotaMembro, value: string): void {
    this.nota[member] = value;
    this.mudou();
  }

  /**
   * Whether the document was chosen as a CED entry: it goes out as an NFe by
   * number, and the driver, who never typed it, reads it on the summary as
   * the CED he chose. Any other choice of document type forgets it.
   */
  cedEscolhido = false;

  setTipoDocto = (value: string): void => {
    this.cedEscolhido = false;
    this.set('tipoDocto', value);
  };

  /** The CED entry the driver chose, recorded as an NFe by its number and series. */
  escolheCed(numero: string, serie: string): void {
    this.nota.tipoDocto = 'NFe';
    this.nota.tipoNum = 'Numero';
    this.nota.numero = numero;
    this.nota.serie = serie;
    this.cedEscolhido = true;
    this.mudou();
  }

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
    for (const campo of NOTA_CAMPOS) if (campo.recebedor) this.nota[campo.membro] = null;
    this.mudou();
  }

  /** What the driver typed on a step and has not confirmed yet, as he typed it. */
  entrada(passo: string): Entrada | undefined {
    return this.entradas[passo];
  }

  /** Keeps what the driver typed on a step, so it is shown again with the step, after a reload too. */
  setEntrada(passo: string, valores: Entrada): void {
    this.entradas[passo] = { ...valores };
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
    const foto = await this.guardaOriginal(picked, comprovante);
    this.reduzDepois(foto);
    return foto;
  }

  private async guardaOriginal(picked: PickedImage, comprovante: boolean | null): Promise<Foto> {
    if (this.store && this.recorder) {
      try {
        const { id } = await this.donoDaEntrega();
        const kept = await this.store.keepFoto(picked.file, id);
        (await picker()).discardPicked(picked);
        const foto = new Foto(kept.file, picked.path, comprovante);
        foto.idDraft = kept.id;
        return foto;
      } catch (error) {
        // A file that cannot be read would fail every sending: the driver picks it again.
        if (error instanceof FotoIlegivel) throw error;
        this.recorder.failed(error);
      }
    }
    return new Foto(picked.file, picked.path, comprovante);
  }

  /**
   * Reduces the photograph as the carrier asked, after it is on the list: the
   * card shows the original at once and the wizard goes on while the phone
   * works. The original stays kept until the draft names the reduced copy,
   * so an app ended half-way still has the photograph. A photograph that
   * cannot be reduced, or whose reduced copy cannot be kept, goes as it is.
   */
  private reduzDepois(foto: Foto): void {
    const reducao = this.umaReducaoPorVez(() => this.reduz(foto))
      .catch(() => undefined)
      .finally(() => this.reducoes.delete(reducao));
    this.reducoes.add(reducao);
  }

  private async reduz(foto: Foto): Promise<void> {
    if (!(await this.reduzirFotos().catch(() => false))) return;
    const original = foto.file;
    const { descartaReduzida, discardPicked, reduzFoto } = await picker();
    const reduzida = await reduzFoto(original);
    if (!reduzida) return;
    let file = reduzida;
    let idDraft: string | null = null;
    if (this.store && foto.idDraft !== null) {
      try {
        const { id } = await this.donoDaEntrega();
        const kept = await this.store.keepFoto(reduzida, id);
        file = kept.file;
        idDraft = kept.id;
      } catch {
        return;
      } finally {
        descartaReduzida(reduzida);
      }
    }
    // Gone from the list, or a sending reading it, meanwhile: the reduced copy is of no use.
    const emUso = this.fotos.includes(foto) && foto.file === original && !this.fotosEmLeitura;
    if (!emUso || foto.enviado || foto.idRepositorio !== null) {
      if (idDraft !== null) this.recorder?.forget([idDraft]);
      else descartaReduzida(reduzida);
      return;
    }
    const antigo = foto.idDraft;
    foto.file = file;
    foto.path = comoJpg(foto.path);
    if (idDraft !== null) foto.idDraft = idDraft;
    this.mudou();
    // The kept original goes once the draft written names the reduced copy instead.
    if (antigo !== null && idDraft !== null) this.recorder?.forget([antigo]);
    else discardPicked({ file: original, path: foto.path });
    this.galeria.add([...this.fotos]);
  }

  /** Completes once every reduction begun has ended: what is sent is what the draft keeps. */
  async reduzidas(): Promise<void> {
    while (this.reducoes.size > 0) await Promise.all([...this.reducoes]);
  }

  /** As `reduzidas`, for no longer than a sending waits. */
  private async esperaReducoes(): Promise<void> {
    if (this.reducoes.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.esperaReducoesMs)));
    try {
      await Promise.race([this.reduzidas(), limite]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Opens the picker for a photograph of that kind. The draft says what the
   * pick is for until it answers (picked, cancelled or failed); where the
   * phone may end the app behind the picker that is on the device before the
   * picker opens, for the next start to put the photograph in its place.
   */
  private async pede(para: FotoPedida, source: PickSource, limite = 1): Promise<PickedImage[]> {
    this.fotoPedida = para;
    this.picksAbertos += 1;
    try {
      const { pickImages, pickOutlivesApp } = await picker();
      if (pickOutlivesApp()) await this.recorder?.flush();
      return await pickImages(source, limite);
    } finally {
      this.picksAbertos -= 1;
      this.fotoPedida = null;
      this.mudou();
    }
  }

  private async addPlain(source: PickSource, publishOnCancel: boolean): Promise<void> {
    if (this.fotos.length >= LIMITE_FOTOS) return;
    const picked = await this.pede('canhoto', source, LIMITE_FOTOS - this.fotos.length);
    const added = await this.poeCanhotos(picked);
    if (added > 0 || publishOnCancel) this.publish();
  }

  /**
   * Adds the picked stubs in the order picked while the limit leaves room,
   * and lets the picker's copies of the rest go. Resolves with how many went in.
   */
  private async poeCanhotos(picked: readonly PickedImage[]): Promise<number> {
    let added = 0;
    for (const one of picked) {
      if (this.fotos.length >= LIMITE_FOTOS) {
        (await picker()).discardPicked(one);
        continue;
      }
      this.poeCanhoto(await this.guarda(one, null));
      added += 1;
    }
    return added;
  }

  private async replaceComprovante(source: PickSource, publishOnCancel: boolean): Promise<void> {
    const [picked] = await this.pede('comprovante', source);
    // The earlier delivery-proof photograph goes only once a new one came
    // back: a cancelled or failed pick must not lose a photograph already taken.
    if (picked) this.poeComprovante(await this.guarda(picked, true));
    if (picked || publishOnCancel) this.publish();
  }

  private poeCanhoto(foto: Foto): void {
    this.fotos.push(foto);
    this.mudou();
  }

  private poeComprovante(foto: Foto): void {
    const replaced = this.fotos.filter((f) => f.comprovante === true);
    this.fotos = this.fotos.filter((f) => f.comprovante !== true);
    this.fotos.push(foto);
    this.esquece(replaced);
  }

  /**
   * Takes the photograph of a pick that the phone ended the app behind (an
   * Android short of memory, with the camera or the gallery in front) and
   * adds it as the draft said: a delivery proof replaces the one before, a
   * stub counts against the limit. Resolves with what the driver is told, or
   * null when there is nothing to tell. A photograph that no pick of this
   * delivery was waiting for (its delivery thrown away, say) is not added.
   */
  async recuperaFotoPendente(): Promise<string | null> {
    let modulo: Awaited<ReturnType<typeof picker>>;
    try {
      modulo = await picker();
    } catch (error) {
      // The pick's mark stays for the next start to try again; a pick waited for is told now.
      const para = this.fotoPedida;
      return para === null ? null : fotoNaoRecuperadaText(para, driverMessage(error));
    }
    const { discardPicked, pendingPick } = modulo;
    const pendente = await pendingPick();
    const para = this.fotoPedida;
    // A pick of this run still open keeps its mark; one that an ended run left is over.
    if (pendente !== null || this.picksAbertos === 0) {
      this.fotoPedida = null;
      if (para !== null) this.mudou();
    }
    if (pendente === null) return null;
    if (pendente.kind === 'erro') return para === null ? null : fotoNaoRecuperadaText(para, pendente.message);
    const { picked } = pendente;
    if (para === null) {
      picked.forEach(discardPicked);
      return null;
    }
    if (para === 'comprovante') {
      const [foto, ...demais] = picked;
      demais.forEach(discardPicked);
      if (!foto) return null;
      let guardada: Foto;
      try {
        guardada = await this.guarda(foto, true);
      } catch (error) {
        // Only an unreadable file fails here: the phone emptied the cache before this start read it.
        return fotoNaoRecuperadaText(para, error instanceof Error ? error.message : String(error));
      }
      this.poeComprovante(guardada);
      this.publish();
      return fotoRecuperadaText(para);
    }
    let adicionadas: number;
    try {
      adicionadas = await this.poeCanhotos(picked);
    } catch (error) {
      this.publish();
      return fotoNaoRecuperadaText(para, error instanceof Error ? error.message : String(error));
    }
    if (adicionadas > 0) this.publish();
    if (adicionadas === picked.length) return fotoRecuperadaText(para, adicionadas);
    if (picked.length === 1) return FOTO_RECUPERADA_ALEM_DO_LIMITE;
    return fotosRecuperadasAlemDoLimite(adicionadas, picked.length);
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
    const ids = removed.map((foto) => foto.idDraft).filter((id): id is string => id !== null);
    // The same copy may still be held by another photograph (the same object twice).
    this.recorder?.forget(ids.filter((id) => !this.fotos.some((foto) => foto.idDraft === id)));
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
   * document, no receiver and nothing typed left, and the submission free for
   * the next delivery.
   */
  async encerraEnvioAceito(): Promise<void> {
    await this.deleteImages();
    this.setTipoNum('');
    this.setNumero('');
    this.setSerie('');
    this.setTipoDocto('');
    this.limpaRecebedor();
    this.entradas = {};
    // The receipt is stored: the submission is free again only for the fresh wizard.
    this.liberaEnvio();
  }

  /**
   * The driver starts over: the submission and its draft, its kept
   * photographs with it, are thrown away. False while a sending holds it.
   */
  async novaEntrega(): Promise<boolean> {
    if (this.envioEmCurso) return false;
    const dono = this.dono ? await this.dono : null;
    await this.recorder?.close(dono, this.idsGuardados());
    this.esvazia();
    this.cedEscolhido = false;
    this.recorder?.reopen();
    return true;
  }

  /** Gives the submission back once the sending's result has been dealt with. */
  liberaEnvio(): void {
    this.envioEmCurso = false;
    // After an accepted sending the next change starts the next delivery, with an id of its own.
    if (this.vazia()) this.dono = null;
    this.recorder?.reopen();
  }

  /**
   * Uploads every photograph, then hands the document with its image entries
   * to "setCanhoto". Completes with "OK" when the server accepted it, otherwise
   * with the text to show the driver; an answer that is neither an acceptance
   * nor a refusal fails as an unknown outcome. A photograph whose upload came back
   * unusable keeps the document from being sent, so a success always carries
   * every photograph; the identifiers already obtained stay for the resend.
   *
   * One sending at a time on the device, whichever tab or window holds the
   * submission, and each one first reads what the store says of the delivery:
   * another tab may have sent it, or sent it without an answer, meanwhile.
   */
  sendCanhoto(): Promise<string> {
    return this.enviaEntrega({ guardaSeFalhar: false }).then(resultadoDoEnvio);
  }

  /**
   * The sending the summary runs: as `sendCanhoto`, with one outcome for
   * every way it ends. With `guardaSeFalhar`, a sending that stopped before
   * the hand-over for a reason that may pass (no connection, an upload the
   * server did not take) moves the delivery to the outbox, which sends it by
   * itself later, and the submission is free for the next delivery. Without
   * `pausaNaRecusa` a refusal comes back at once: the caller tells it to the
   * driver until he closes it, so there is nothing to wait for.
   */
  async enviaEntrega({
    guardaSeFalhar,
    pausaNaRecusa = true,
  }: {
    guardaSeFalhar: boolean;
    pausaNaRecusa?: boolean;
  }): Promise<Envio> {
    const envio = await this.exclusivo(async (): Promise<Envio> => {
      await this.esperaReducoes();
      this.fotosEmLeitura = true;
      try {
        const outro = await this.reconcilia();
        if (outro !== null) return outro;
        const enviada: Enviada = {
          tipoDocto: this.nota.tipoDocto,
          tipoNum: this.nota.tipoNum,
          numero: this.nota.numero,
          serie: this.nota.serie,
          fotos: this.fotos.length,
        };
        const envio = await this.envia(enviada, pausaNaRecusa);
        // After a sending without an answer the driver decides each new one
        // himself: the outbox would send it again by itself.
        if (guardaSeFalhar && envio.kind === 'falhou' && envio.temporario && !this.semResposta) {
          const guardada = await this.guardaNaSaida(envio.motivo, semConexao(envio.erro));
          if (guardada) return guardada;
        }
        return envio;
      } finally {
        this.fotosEmLeitura = false;
      }
    });
    // Outside the lock, which the sender takes in its turn.
    this.aoEnviar(envio);
    return envio;
  }

  /**
   * What the store says of this delivery, against what this tab holds: null
   * to go on and send, otherwise the sending's result without sending.
   */
  private async reconcilia(): Promise<Envio | null> {
    if (!this.store || !this.dono) return null;
    const dono = await this.dono;
    // This tab's own writes first: its last one may still be on its way.
    await this.recorder?.idle();
    let stored: Draft | null;
    let aceita: boolean;
    let naSaida: boolean;
    try {
      [stored, aceita, naSaida] = await Promise.all([
        this.store.loadDraft(dono.conta),
        this.jaAceita(dono.id, this.store),
        this.store.saida(dono.conta).then((saida) => saida.some((entrada) => entrada.id === dono.id)),
      ]);
    } catch {
      // A store that cannot be read says nothing against this tab's own submission.
      return null;
    }
    const decisao = reconciliaEnvio({
      id: dono.id,
      semResposta: this.semResposta,
      fotos: this.fotos.map((foto) => ({ id: foto.idDraft, idRepositorio: foto.idRepositorio })),
      stored,
      aceita,
      naSaida,
    });
    if (decisao.kind === 'ja-enviada') {
      // Another tab has the receipt registered, and its line in the history written.
      await this.recorder?.close(dono, this.idsGuardados());
      return { kind: 'aceito' };
    }
    if (decisao.kind === 'na-saida') {
      // The outbox owns the delivery and its photographs now: nothing of it is
      // deleted or written again from here, and this tab starts afresh.
      await this.recorder?.close(null, []);
      this.esvazia();
      this.recorder?.reopen();
      return { kind: 'guardada', motivo: MSG_NA_SAIDA_OUTRA_ABA, semConexao: false };
    }
    // Taken before anything of this tab is written again, which would lose them.
    for (const { at, idRepositorio } of decisao.identificadores)
      this.fotos[at]!.idRepositorio = idRepositorio;
    if (decisao.identificadores.length > 0) this.mudou();
    if (decisao.kind === 'enviar') return null;
    this.semResposta = true;
    this.mudou();
    return { kind: 'aviso', texto: MSG_SEM_RESPOSTA_OUTRA_ABA };
  }

  private async envia(enviada: Enviada, pausaNaRecusa: boolean): Promise<Envio> {
    const resultado = await tentaEnviar({ nota: this.nota, fotos: this.fotos }, this.erp, {
      // One redraw, the marks of an earlier sending cleared, and the first
      // upload right after it: no turn of the event loop in between.
      comeca: async () => {
        this.changeLoading();
        this.marcaEnvio('fotos');
      },
      enviando: (at) => {
        this.fotos[at]!.enviando = true;
        this.galeria.add(this.fotos);
      },
      guardada: (at, idRepositorio) => {
        this.fotos[at]!.idRepositorio = idRepositorio;
        this.mudou();
      },
      enviada: (at) => {
        this.fotos[at]!.enviado = true;
        this.galeria.add(this.fotos);
      },
      naoGuardada: () => this.messageStream.add({ erro: true, msg: MSG_IMAGEM_NAO_ENVIADA }),
      // Written before the document leaves: a kill during the call must come back
      // as a sending whose outcome is unknown, not as a draft never sent.
      entregando: async () => {
        this.envio = 'entregue';
        await this.recorder?.flush();
      },
    });
    switch (resultado.kind) {
      case 'aceito':
        this.envio = 'parado';
        this.semResposta = false;
        await this.aceita(enviada);
        return { kind: 'aceito' };
      case 'recusado':
        this.envio = 'parado';
        this.semResposta = false;
        // The history keeps the server's answer as it came: the driver's screens
        // drop the marker, the carrier may need the whole text.
        await this.recusada(enviada, resultado.resposta);
        this.galeria.addError(resultado.msg);
        if (pausaNaRecusa) await sleep(this.refusedPauseMs);
        this.changeLoading();
        return { kind: 'recusado', texto: resultado.resposta };
      case 'sem-resposta':
        this.semResposta = true;
        await this.registra(enviada, 'sem-resposta', null);
        this.marcaEnvio('parado');
        return { kind: 'sem-resposta', erro: resultado.erro };
      case 'fotos-ilegiveis': {
        // They can never be sent: the driver takes them again rather than resending in vain.
        const ilegiveis = resultado.onde.map((at) => this.fotos[at]!);
        this.fotos = this.fotos.filter((foto) => !ilegiveis.includes(foto));
        this.esquece(ilegiveis);
        this.publish();
        this.marcaEnvio('parado');
        return { kind: 'aviso', texto: ilegiveisText(ilegiveis.length, this.semResposta) };
      }
      case 'fotos-nao-guardadas':
        this.marcaEnvio('parado');
        return {
          kind: 'falhou',
          temporario: true,
          erro: null,
          texto: naoEnviadasText(resultado.quantas, this.semResposta),
          // The wizard is cleared when the outbox takes it: no "Enviar" to tap then.
          motivo: naoEnviadasCausa(resultado.quantas, this.semResposta),
        };
      case 'falhou':
        // An error of the server's own did not take this document, but says
        // nothing of an earlier one left without an answer: the mark stays.
        this.marcaEnvio('parado');
        return {
          kind: 'falhou',
          temporario: resultado.temporario,
          erro: resultado.erro,
          texto: null,
          motivo: driverMessage(resultado.erro),
        };
    }
  }

  /**
   * The server has the document: nothing of it stays on the device but its
   * line in the history. It is marked accepted apart from the delivery store
   * first, so that a store that then fails to let go of the draft never has it
   * offered or sent again.
   */
  private async aceita(enviada: Enviada): Promise<void> {
    const dono = this.dono ? await this.dono : null;
    if (dono) {
      this.aceitas.add(dono.id);
      try {
        await registraAceita(dono.id);
      } catch {
        // The history line below and this process's memory still say it.
      }
    }
    await this.recorder?.close(dono, this.idsGuardados());
    await this.registra(enviada, 'enviado', null);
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
    if (!this.store || !this.recorder) return;
    try {
      const dono = await this.donoDaEntrega();
      await this.store.addHistory({
        ...enviada,
        conta: dono.conta,
        entrega: dono.id,
        at: this.now(),
        desfecho,
        texto,
      });
    } catch (error) {
      this.recorder.failed(error);
    }
  }

  // ---- the draft ----

  /** Completes once the draft holds the submission as it stands (or its write has failed). */
  async guardado(): Promise<void> {
    await this.recorder?.idle();
  }

  private mudou(): void {
    // The first change makes the submission a delivery of the login stored now.
    if (this.dono === null && !this.vazia()) this.dono = this.novoDono();
    this.recorder?.changed();
  }

  private novoDono(): Promise<Dono> {
    return this.contaAtual().then((conta) => ({ conta, id: newId() }));
  }

  /** The submission's delivery, made now when it has none yet. */
  private donoDaEntrega(): Promise<Dono> {
    this.dono ??= this.novoDono();
    return this.dono;
  }

  private idsGuardados(): string[] {
    return this.fotos.map((foto) => foto.idDraft).filter((id): id is string => id !== null);
  }

  /** Whether this process has nothing of a submission yet (a first start, or a fresh wizard after a sending). */
  private vazia(): boolean {
    return (
      this.fotos.length === 0 &&
      NOTA_MEMBROS.every((member) => !this.nota[member]) &&
      Object.keys(this.entradas).length === 0
    );
  }

  private estadoDoDraft(): DraftState | null {
    if (this.vazia()) return null;
    const fotos: DraftFoto[] = [];
    for (const foto of this.fotos) {
      // A photograph whose copy could not be kept is not promised to a restart.
      if (foto.idDraft === null) continue;
      fotos.push({
        id: foto.idDraft,
        name: fileName(foto.path),
        path: foto.path,
        type: foto.file.type,
        comprovante: foto.comprovante,
        idRepositorio: foto.idRepositorio,
      });
    }
    return {
      nota: camposDa(this.nota),
      entradas: { ...this.entradas } as Entradas,
      fotos,
      pagina: this.pagina,
      envio: this.envio,
      semResposta: this.semResposta,
      fotoPedida: this.fotoPedida,
    };
  }

  /** Whether the delivery was accepted, by the device's word apart from the store or by its history. */
  private async jaAceita(entrega: string, store: DraftStore): Promise<boolean> {
    if (this.aceitas.has(entrega)) return true;
    if (await foiAceita(entrega).catch(() => false)) return true;
    return store.foiEnviada(entrega);
  }

  /**
   * Makes the submission in memory the stored login's. A submission of
   * another login (the driver left through the settings and another logged
   * in) stays in the store as its owner's draft, for his next login, and this
   * one starts with nothing; a submission of this login goes on.
   */
  async confereConta(): Promise<void> {
    if (!this.dono || this.envioEmCurso) return;
    if (!(await deOutraConta(this.dono, this.contaAtual)) || this.envioEmCurso) return;
    if (this.vazia()) {
      this.dono = null;
      return;
    }
    // Kept under its own login before anything of it leaves memory.
    await this.recorder?.flush();
    this.esvazia();
  }

  /** Nothing of a submission left in memory: what the store keeps of it stays there. */
  private esvazia(): void {
    this.fotos = [];
    this.nota = new Nota();
    this.entradas = {};
    this.pagina = PAGINA.tipoDocumento;
    this.envio = 'parado';
    this.semResposta = false;
    this.fotoPedida = null;
    this.dono = null;
    this.publish();
  }

  /**
   * Moves the submission to the outbox after a sending that stopped before
   * the hand-over: the delivery, with its photographs and the identifiers the
   * file store already gave, waits there for the connection, and the wizard
   * is free for the next one. Null when it cannot go (no store, a photograph
   * whose copy was never kept, a store that refuses): the driver is told the
   * failure and the submission stays, as before there was an outbox.
   */
  private async guardaNaSaida(motivo: string, semConexao: boolean): Promise<Envio | null> {
    if (!this.store || !this.dono || !this.recorder) return null;
    if (this.fotos.some((foto) => foto.idDraft === null)) return null;
    const dono = await this.dono;
    await this.recorder.idle();
    const estado = this.estadoDoDraft();
    if (estado === null) return null;
    const agora = this.now();
    const entrada: EntradaSaida = {
      id: dono.id,
      conta: dono.conta,
      nota: estado.nota,
      entradas: estado.entradas,
      fotos: estado.fotos,
      criadaEm: agora,
      andamento: {
        estado: 'aguardando',
        proximaEm: agora + espera(1, Math.random()),
        tentativas: [{ at: agora, resultado: 'falhou', texto: motivo }],
      },
    };
    // Nothing of the draft is written from here on: the outbox has it.
    await this.recorder.close(null, []);
    try {
      await this.store.enfileira(entrada);
    } catch {
      this.recorder.reopen();
      this.mudou();
      return null;
    }
    this.esvazia();
    this.recorder.reopen();

    return { kind: 'guardada', motivo, semConexao };
  }

  /** Whether the wizard must wait for `confereConta` before it shows a step: only a submission in memory could be another login's. */
  get temSubmissao(): boolean {
    return !this.vazia();
  }

  /**
   * The draft an earlier process (or another login) left for the login stored
   * now, when this process has no submission of its own yet; null otherwise.
   * Until the driver takes it up or throws it away nothing overwrites it.
   */
  draftOferecido(): Promise<Draft | null> {
    return this.oferta?.oferecido() ?? Promise.resolve(null);
  }

  /**
   * Takes up the offered draft: the document, what was typed on its steps,
   * the photographs whose copies are still kept (with the identifiers the
   * server already gave them), and the page to open, the summary when a
   * sending had begun. A pick the draft shows open is left for
   * `recuperaFotoPendente`.
   */
  async restaura(draft: Draft): Promise<Restaurado> {
    const { dono, nota, entradas, fotos, perdidas, pagina, semResposta, fotoPedida } = await retoma(
      draft,
      this.store,
    );
    for (const member of NOTA_MEMBROS) this.nota[member] = nota[member];
    this.entradas = { ...entradas };
    this.fotos = fotos;
    this.semResposta = semResposta;
    this.envio = 'parado';
    // Until the wizard has asked the picker for what it kept of that pick.
    this.fotoPedida = fotoPedida;
    this.pagina = pagina;
    this.dono = Promise.resolve(dono);
    this.publish();
    if (pagina === PAGINA.resumo) this.setNota();
    this.oferta?.decide();
    // Written again at once: without the photographs that are gone, and as no longer under way.
    this.mudou();
    // An app ended while it reduced kept the original: reduced now. One reduced
    // already is within the limit and stays as it is.
    for (const foto of fotos) if (foto.idRepositorio === null) this.reduzDepois(foto);
    return { pagina, perdidas };
  }

  /**
   * Takes up the login's stored draft at once, without offering it: the
   * driver has just brought a delivery back from the outbox to correct it.
   * Null when this process holds a submission of its own, which must not be
   * lost, or the login has no draft. The wizard on screen (or the next one to
   * open) is told, and opens it on the page `tomaRetomada` gives.
   */
  async retomaDraft(): Promise<Restaurado | null> {
    if (!this.oferta || !this.vazia()) return null;
    const draft = await this.oferta.oferecido();
    // The driver cannot touch the wizard meanwhile, but a submission begun in that wait is his.
    if (!draft || !this.vazia()) return null;
    const restaurado = await this.restaura(draft);
    this.retomada = restaurado;
    for (const listener of [...this.aoRetomar]) listener();
    return restaurado;
  }

  /** The draft `retomaDraft` took up, handed once to the wizard that opens it. */
  tomaRetomada(): Restaurado | null {
    const retomada = this.retomada;
    this.retomada = null;
    return retomada;
  }

  /** Tells the wizard on screen that `retomaDraft` took a draft up for it; answers what stops telling. */
  ouveRetomada(listener: () => void): () => void {
    this.aoRetomar.add(listener);
    return () => void this.aoRetomar.delete(listener);
  }

  /** Throws the offered draft away, its kept photographs with it. */
  async descarta(draft: Draft): Promise<void> {
    await this.oferta?.descarta(draft);
  }

  dispose(): void {
    this.messageStream.close();
    this.galeria.close();
    this.lengthStream.close();
    this.semRespostaStream.close();
    this.notaStream.close();
  }
}
