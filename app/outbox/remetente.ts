import type { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { LatestValueStream } from '@velmora/common/streams';

import { chaveDaConta, contaAtual, mesmaConta, type Conta } from '../model/conta';
import { Nota } from '../model/nota';
import { driverMessage } from '../services/api_problem';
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
   * Sends what is due, and completes when nothing is: a call while a run is
   * under way makes that run look once more before it ends.
   */
  drena(): Promise<void> {
    if (this.parado) return Promise.resolve();
    if (this.corrida) {
      this.outraVez = true;
      return this.corrida;
    }
    const corrida = this.corre()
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

  private async corre(): Promise<void> {
    clearTimeout(this.timer);
    for (;;) {
      // Stopped during the run (the app's root went, the system ended a background run): what is on its way finished.
      if (this.parado) return;
      this.outraVez = false;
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
      const proxima = lista.find((entrada) => devida(entrada.andamento, agora));
      if (proxima) {
        await this.exclusivo(() => this.tentaUma(conta, proxima.id));
        continue;
      }
      if (!this.outraVez) {
        this.agenda(lista);
        return;
      }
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

  private async tentaUma(conta: Conta, id: string): Promise<void> {
    // A delivery goes only under its own login's credentials: "Sair do app"
    // (and another login after it) may have come since the run read the login.
    if (!(await this.aindaLogada(conta))) return;
    // Read again inside the lock: another tab may have sent it or tried it meanwhile.
    const entrada = (await this.store.saida(conta)).find((candidata) => candidata.id === id);
    if (!entrada || !devida(entrada.andamento, this.now())) return;
    // The whole attempt reads the login once, and only under the delivery's own login:
    // a driver who logged in as another one meanwhile leaves it waiting for its own.
    const login = new LoginDaTentativa();
    if (!mesmaConta(await contaAtual(login), entrada.conta)) return;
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
      return;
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
    if (resultado.kind === 'falhou' && !resultado.temporario && !(await this.aindaLogada(conta))) return;
    await this.aplica(entrada, {
      kind: 'desfecho',
      desfecho: desfechoDe(resultado),
      at: this.now(),
      acaso: this.acaso(),
    });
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
