import type { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { LatestValueStream } from '@velmora/common/streams';

import { chaveDaConta, contaAtual, mesmaConta, type Conta } from '../model/conta';
import { Nota } from '../model/nota';
import { ApiError, driverMessage } from '../services/api_problem';
import { ErpApi } from '../services/erp_api';
import { ServicesTavoro } from '../services/services.tavoro';
import type { Draft, DraftStore, EntradaSaida } from '../storage/draft_store.types';
import { registraAceita } from '../storage/entregas_aceitas';
import { criaEnvioExclusivo } from '../storage/envio_exclusivo';
import type { EnvioExclusivo } from '../storage/envio_exclusivo.types';
import { devida, transicao, type Desfecho, type Evento } from './estado';
import { LoginDaTentativa } from './login_da_tentativa';
import { tentaEnviar, type FotoRemessa, type ResultadoTentativa } from './tentativa';

export const MSG_TODAS_ENVIADAS = 'Todas as entregas guardadas foram enviadas.';

/** How long a run waits before trying again after the store itself failed. */
const FALHA_DO_ARMAZENAMENTO_MS = 30_000;

/** Told when the server refused a delivery the outbox sent. */
export function recusadaText(entrada: EntradaSaida, texto: string): string {
  const documento = [entrada.nota.tipoDocto, entrada.nota.numero].filter((part) => part).join(' ');
  const motivo = texto.replace(/^R\|/, '').trim();
  return `O servidor recusou a entrega ${documento}${motivo ? `: ${motivo}` : ''}. Corrija-a em "Entregas enviadas".`;
}

function fotosPerdidasText(count: number): string {
  return count === 1
    ? 'Uma foto desta entrega não está mais neste aparelho: corrija a entrega e tire-a de novo.'
    : `${count} fotos desta entrega não estão mais neste aparelho: corrija a entrega e tire-as de novo.`;
}

/** An attempt's result as the outbox's state machine hears it. */
export function desfechoDe(resultado: ResultadoTentativa): Desfecho {
  switch (resultado.kind) {
    case 'aceito':
      return { kind: 'aceito' };
    case 'recusado':
      return { kind: 'recusado', texto: resultado.resposta };
    case 'sem-resposta':
      return { kind: 'sem-resposta', texto: driverMessage(resultado.erro) };
    case 'fotos-nao-guardadas':
      return {
        kind: 'falhou',
        temporario: true,
        texto:
          resultado.quantas === 1
            ? 'O servidor não guardou uma das fotos.'
            : `O servidor não guardou ${resultado.quantas} das fotos.`,
      };
    case 'fotos-ilegiveis':
      return {
        kind: 'falhou',
        temporario: false,
        texto:
          resultado.onde.length === 1
            ? 'Uma foto desta entrega não pôde ser lida neste aparelho: corrija a entrega e tire-a de novo.'
            : `${resultado.onde.length} fotos desta entrega não puderam ser lidas neste aparelho: corrija a entrega e tire-as de novo.`,
      };
    case 'falhou':
      return { kind: 'falhou', temporario: resultado.temporario, texto: driverMessage(resultado.erro) };
  }
}

const copia = (entrada: EntradaSaida): EntradaSaida => JSON.parse(JSON.stringify(entrada)) as EntradaSaida;

/** What a call of the sender asks of its run. */
export interface Drenagem {
  /**
   * A new way out (the connection came back, the app came to the front, a
   * start): every waiting delivery is tried now, whatever is left of its wait.
   */
  semEspera?: boolean;
}

/**
 * One pass of a run over the login's outbox, oldest first. It opens when a
 * delivery's wait has ended or a new way out came, and then tries every
 * waiting delivery once, in order, whatever is left of its wait: a younger
 * one whose wait ended first must not go before an older one.
 */
interface Passe {
  aberto: boolean;
  tentadas: Set<string>;
}

const aguardando = (entrada: EntradaSaida): boolean => entrada.andamento.estado === 'aguardando';

/** The attempt found no way to the server at all (no connection, the server's port closed). */
const semCaminho = (resultado: ResultadoTentativa): boolean =>
  resultado.kind === 'falhou' &&
  resultado.erro instanceof ApiError &&
  resultado.erro.problem.kind === 'cannot-connect';

export interface RemetenteOptions {
  store: DraftStore;
  /** the ERP server as an attempt reaches it, reading the login from `settings` */
  erp?: (settings: SharedPreferencesHandler) => ErpApi;
  /** the login stored now: only its deliveries go, under its credentials */
  conta?: () => Promise<Conta>;
  exclusivo?: EnvioExclusivo;
  /** tells the driver what the outbox did while he was doing something else */
  aviso?: (texto: string) => void;
  now?: () => number;
  acaso?: () => number;
}

/**
 * The outbox's sender: it sends the stored login's waiting deliveries, the
 * oldest first and one at a time, whenever it is asked to (the connection
 * came back, the app came to the front, a wait ended, the driver tapped
 * "Enviar agora"), and keeps each entry's progress in the store at every
 * step, so a kill at any moment loses nothing and repeats no hand-over.
 * One attempt of the whole device runs at a time, the summary's included.
 */
export class Remetente {
  /** the stored login's outbox, oldest first, as last read */
  readonly entradas = new LatestValueStream<EntradaSaida[]>();

  private readonly store: DraftStore;
  private readonly erp: (settings: SharedPreferencesHandler) => ErpApi;
  private readonly conta: () => Promise<Conta>;
  private readonly exclusivo: EnvioExclusivo;
  private readonly aviso: (texto: string) => void;
  private readonly now: () => number;
  private readonly acaso: () => number;
  private corrida: Promise<void> | null = null;
  private outraVez = false;
  /** a call during a run brought a new way out: the run's next pass tries every waiting one */
  private outraSemEspera = false;
  private readonly retomadas = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private parado = false;

  constructor(options: RemetenteOptions) {
    this.store = options.store;
    this.erp = options.erp ?? ((settings) => new ErpApi(() => new ServicesTavoro(settings)));
    this.conta = options.conta ?? (() => contaAtual());
    this.exclusivo = options.exclusivo ?? criaEnvioExclusivo();

    this.aviso = options.aviso ?? (() => undefined);
    this.now = options.now ?? Date.now;
    this.acaso = options.acaso ?? Math.random;
  }

  /**
   * Sends what is due (with `semEspera`, every waiting delivery), oldest
   * first, and completes when nothing is: a call while a run is under way
   * makes that run look once more before it ends, from the oldest again when
   * it brings a new way out.
   */
  drena({ semEspera = false }: Drenagem = {}): Promise<void> {
    if (this.parado) return Promise.resolve();
    if (this.corrida) {
      this.outraVez = true;
      this.outraSemEspera ||= semEspera;
      return this.corrida;
    }
    const corrida = this.corre(semEspera)
      // A store that fails (a full disk, a closed database) stops this run; the next trigger tries again.
      .catch(() => this.agendaEm(FALHA_DO_ARMAZENAMENTO_MS))
      .finally(() => {
        if (this.corrida === corrida) this.corrida = null;
      });
    this.corrida = corrida;
    return corrida;
  }

  /** Reads the stored login's outbox again and publishes it, sending nothing. */
  async carrega(): Promise<EntradaSaida[]> {
    const lista = await this.store.saida(await this.conta());
    this.entradas.add(lista);
    return lista;
  }

  /** No more attempts nor waits (the app's root is going away), until `liga`. */
  para(): void {
    this.parado = true;
    clearTimeout(this.timer);
  }

  /** Attempts and waits again after `para`. */
  liga(): void {
    this.parado = false;
  }

  // ---- the driver's decisions ----

  /** An attempt now, without waiting for the next one's time. */
  enviarAgora(id: string): Promise<void> {
    return this.decide(id, { kind: 'enviar-agora', at: this.now() });
  }

  /** After an unknown outcome, the driver confirmed a second sending (which may register a second receipt). */
  enviarDeNovo(id: string): Promise<void> {
    return this.decide(id, { kind: 'enviar-de-novo', at: this.now() });
  }

  /** After an unknown outcome, the driver says the receipt is registered: it ends as sent. */
  jaRegistrado(id: string): Promise<void> {
    return this.decide(id, { kind: 'ja-registrado', at: this.now() });
  }

  /**
   * Takes a refused or held delivery back as the login's draft, to be
   * corrected in the wizard; false when the login already has a delivery in
   * progress, which the driver finishes or discards first.
   */
  async corrigir(id: string): Promise<boolean> {
    return this.exclusivo(async () => {
      const conta = await this.conta();
      if (await this.store.loadDraft(conta)) return false;
      const entrada = (await this.store.saida(conta)).find((candidata) => candidata.id === id);
      if (!entrada) return false;
      const mudou = transicao(entrada.andamento, { kind: 'corrigir' });
      if (mudou.kind !== 'sai') return false;
      const draft: Draft = {
        id: entrada.id,
        conta: entrada.conta,
        nota: entrada.nota,
        entradas: entrada.entradas,
        fotos: entrada.fotos,
        // The summary, where what was refused is seen whole before anything changes.
        pagina: 7,
        envio: 'parado',
        semResposta: false,
        fotoPedida: null,
        updatedAt: this.now(),
      };
      await this.store.retomaSaida(entrada, draft);
      await this.carrega();
      return true;
    });
  }

  private async decide(id: string, evento: Evento): Promise<void> {
    await this.exclusivo(async () => {
      const entrada = (await this.store.saida(await this.conta())).find((candidata) => candidata.id === id);
      if (!entrada) return;
      await this.aplica(entrada, evento);
    });
    await this.carrega();
    await this.drena();
  }

  // ---- the runs ----

  private async corre(semEspera: boolean): Promise<void> {
    clearTimeout(this.timer);
    const novoPasse = (aberto: boolean): Passe => {
      this.outraVez = false;
      this.outraSemEspera = false;
      return { aberto, tentadas: new Set() };
    };
    let passe = novoPasse(semEspera);
    for (;;) {
      // Stopped during the run (the app's root went, the system ended a background run): what is on its way finished.
      if (this.parado) return;
      // A new way out came during the pass: it starts again from the oldest,
      // which may have failed for want of it, before the younger ones.
      if (this.outraSemEspera) passe = novoPasse(true);
      const conta = await this.conta();
      const chave = chaveDaConta(conta);
      if (!this.retomadas.has(chave)) {
        // Inside the lock: no sending of this device is under way then, so a
        // record still marked on its way belongs to a process (or tab) that died.
        await this.exclusivo(() => this.retoma(conta));
        this.retomadas.add(chave);
      }

      const lista = await this.carrega();
      const agora = this.now();
      passe.aberto ||= lista.some((entrada) => devida(entrada.andamento, agora));
      const proxima = passe.aberto
        ? lista.find((entrada) => aguardando(entrada) && !passe.tentadas.has(entrada.id))
        : undefined;
      if (proxima) {
        passe.tentadas.add(proxima.id);
        const proximaVez = await this.exclusivo(() => this.tentaUma(conta, proxima.id));
        if (proximaVez === null) continue;
        // No way to the server: the younger ones would find none either, and
        // a way back the run has not heard of yet must not send them first.
        // They all wait for the way back, or for the oldest one's next try.
        if (!this.outraVez) {
          await this.carrega();
          this.agendaEm(proximaVez - this.now());
          return;
        }
        passe = novoPasse(this.outraSemEspera);
        continue;
      }
      if (!this.outraVez) {
        this.agenda(lista);
        return;
      }
      // Asked to look once more: a new pass.
      passe = novoPasse(this.outraSemEspera);
    }
  }

  /** A run of an earlier process that died with a record on its way: its outcome is unknown. */
  private async retoma(conta: Conta): Promise<void> {
    for (const entrada of await this.store.saida(conta)) {
      if (entrada.andamento.estado === 'entregando')
        await this.aplica(entrada, { kind: 'reinicio', at: this.now() });
    }
  }

  private agenda(lista: readonly EntradaSaida[]): void {
    const esperando = lista.filter((entrada) => entrada.andamento.estado === 'aguardando');
    if (esperando.length === 0) return;
    const quando = Math.min(...esperando.map((entrada) => entrada.andamento.proximaEm));
    this.agendaEm(quando - this.now());
  }

  private agendaEm(ms: number): void {
    if (this.parado) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.drena(), Math.max(0, ms));
  }

  /**
   * One attempt at the delivery, if it still waits. When it found no way to
   * the server at all: when it is tried next; null otherwise.
   */
  private async tentaUma(conta: Conta, id: string): Promise<number | null> {
    // Read again inside the lock: another tab may have sent it, or had no answer, meanwhile.
    const entrada = (await this.store.saida(conta)).find((candidata) => candidata.id === id);
    if (!entrada || !aguardando(entrada)) return null;
    // The whole attempt reads the login once, and only under the delivery's own login:
    // "Sair do app", or another login after it, may have come since the run read it.
    const login = new LoginDaTentativa();
    if (!mesmaConta(await contaAtual(login), entrada.conta)) return null;
    const fotos: FotoRemessa[] = [];
    let perdidas = 0;
    for (const foto of entrada.fotos) {
      const file = await this.store.fotoFile(foto).catch(() => null);
      if (file === null) perdidas += 1;
      else
        fotos.push({
          file,
          path: foto.path,
          comprovante: foto.comprovante,
          idRepositorio: foto.idRepositorio,
        });
    }
    if (perdidas > 0) {
      await this.aplica(entrada, {
        kind: 'desfecho',
        desfecho: { kind: 'falhou', temporario: false, texto: fotosPerdidasText(perdidas) },
        at: this.now(),
        acaso: this.acaso(),
      });
      return null;
    }
    // Each identifier is kept as soon as it comes, one write after the other.
    let gravando: Promise<void> = Promise.resolve();
    const grava = () => {
      const agora = copia(entrada);
      gravando = gravando.then(() => this.store.atualizaSaida(agora)).catch(() => undefined);
    };
    const nota = Object.assign(new Nota(), entrada.nota);
    const resultado = await tentaEnviar({ nota, fotos }, this.erp(login), {
      guardada: (at, idRepositorio) => {
        entrada.fotos[at]!.idRepositorio = idRepositorio;
        fotos[at]!.idRepositorio = idRepositorio;
        grava();
      },
      entregando: async () => {
        await gravando;
        const mudou = transicao(entrada.andamento, { kind: 'entrega' });
        if (mudou.kind === 'fica') entrada.andamento = mudou.andamento;
        await this.store.atualizaSaida(copia(entrada));
      },
    });
    await gravando;
    // A login that went during the attempt took its credentials with it: that
    // says nothing of the delivery, which waits as it was for its login.
    if (resultado.kind === 'falhou' && !resultado.temporario && !(await this.aindaLogada(conta))) return null;
    await this.aplica(entrada, {
      kind: 'desfecho',
      desfecho: desfechoDe(resultado),
      at: this.now(),
      acaso: this.acaso(),
    });
    return semCaminho(resultado) ? entrada.andamento.proximaEm : null;
  }

  private async aindaLogada(conta: Conta): Promise<boolean> {
    return mesmaConta(await this.conta(), conta);
  }

  /** The event's consequence for the entry, kept in the store; and the driver told what he must know. */
  private async aplica(entrada: EntradaSaida, evento: Evento): Promise<void> {
    const mudou = transicao(entrada.andamento, evento);
    if (mudou.kind === 'ignora') return;
    if (mudou.kind === 'fica') {
      entrada.andamento = mudou.andamento;
      await this.store.atualizaSaida(copia(entrada));
      const ultima = mudou.andamento.tentativas.at(-1);
      if (evento.kind === 'desfecho' && mudou.andamento.estado === 'recusada' && ultima?.texto) {
        this.aviso(recusadaText(entrada, ultima.texto));
      }
      return;
    }
    if (mudou.porque === 'corrigir') return;
    // Registered: marked so apart from the store first, so a store that fails to let go never sends it again.
    await registraAceita(entrada.id).catch(() => undefined);
    await this.store.encerraSaida(entrada);
    await this.store
      .addHistory({
        conta: entrada.conta,
        entrega: entrada.id,
        at: this.now(),
        tipoDocto: entrada.nota.tipoDocto,
        tipoNum: entrada.nota.tipoNum,
        numero: entrada.nota.numero,
        serie: entrada.nota.serie,
        fotos: entrada.fotos.length,
        desfecho: 'enviado',
        texto: mudou.porque === 'registrada-pelo-motorista' ? 'Registrado, segundo o motorista.' : null,
        tentativas: mudou.tentativas,
      })
      .catch(() => undefined);
    if (mudou.porque === 'aceita') {
      const restantes = await this.store.saida(entrada.conta).catch(() => []);
      if (!restantes.some((outra) => outra.andamento.estado === 'aguardando')) this.aviso(MSG_TODAS_ENVIADAS);
    }
  }
}
