import { mesmaConta, type Conta } from '../model/conta';
import { Foto, type FotoFile } from '../model/foto';
import type { Draft, DraftNota, DraftStore, Entradas, FotoPedida } from '../storage/draft_store.types';
import type { DraftRecorder, Dono } from './draft_recorder';
import { PAGINA } from './paginas';

export interface DraftOfferOptions {
  store: DraftStore;
  /** the recorder of the submission, held still while a draft waits for the driver's choice */
  recorder: DraftRecorder;
  /** the login stored now */
  conta: () => Promise<Conta>;
  /** whether this process has no submission of its own yet */
  vazia: () => boolean;
  /** whether the server accepted that delivery, by any word the device has of it */
  jaAceita: (entrega: string) => Promise<boolean>;
}

/**
 * The draft an earlier process (or another login) left for the login stored
 * now, offered on the wizard's start. Until the driver takes it up or throws
 * it away nothing overwrites it: the recorder holds every write meanwhile.
 */
export class DraftOffer {
  private readonly store: DraftStore;
  private readonly recorder: DraftRecorder;
  private readonly conta: () => Promise<Conta>;
  private readonly vazia: () => boolean;
  private readonly jaAceita: (entrega: string) => Promise<boolean>;

  /** a stored draft waiting for the driver's choice, while the wizard asks */
  private oferta: Promise<Draft | null> | null = null;
  /** lets the draft be written again once the driver has chosen */
  private decidido: () => void = () => undefined;

  constructor(options: DraftOfferOptions) {
    this.store = options.store;
    this.recorder = options.recorder;
    this.conta = options.conta;
    this.vazia = options.vazia;
    this.jaAceita = options.jaAceita;
  }

  /**
   * The draft to offer, when this process has no submission of its own yet;
   * null otherwise. A draft whose document went out without an answer goes
   * into the history as such, once; an accepted one is never offered again.
   */
  oferecido(): Promise<Draft | null> {
    // A wizard shown again while the driver has not chosen yet asks again.
    if (this.oferta) return this.aindaOferecido(this.oferta);
    if (!this.vazia()) return Promise.resolve(null);
    let release: () => void = () => undefined;
    this.recorder.hold(new Promise<void>((resolve) => (release = resolve)));
    const oferta = this.carrega().then((draft) => {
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
   * The offer still waiting, unless another login has been made meanwhile
   * (the wizard's bar leads to the settings and their "Sair"): his wizard is
   * not offered it, and his own submission may be written from then on.
   */
  private async aindaOferecido(oferta: Promise<Draft | null>): Promise<Draft | null> {
    const [draft, conta] = await Promise.all([oferta, this.conta().catch(() => null)]);
    if (!draft || this.oferta !== oferta) return null;
    if (conta !== null && mesmaConta(draft.conta, conta)) return draft;
    this.decide();
    return null;
  }

  /** The driver has chosen (or the offer is void): the submission may be written again. */
  decide(): void {
    this.oferta = null;
    this.decidido();
    this.decidido = () => undefined;
  }

  /** Throws the offered draft away, its kept photographs with it. */
  async descarta(draft: Draft): Promise<void> {
    await this.recorder.close(
      draft,
      draft.fotos.map((foto) => foto.id),
    );
    this.recorder.reopen();
    this.decide();
  }

  private async carrega(): Promise<Draft | null> {
    const { store } = this;
    let draft: Draft | null;
    try {
      draft = await store.loadDraft(await this.conta());
    } catch {
      return null;
    }
    if (!draft) return null;
    if (await this.jaAceita(draft.id).catch(() => false)) {
      // The server has it: whatever kept the draft here (a deletion that
      // failed after the acceptance), it is not a delivery to finish.
      await store.deleteDraft(draft).catch(() => undefined);
      return null;
    }
    if (draft.envio === 'entregue') {
      const unanswered: Draft = { ...draft, envio: 'parado', semResposta: true };
      try {
        await store.addHistory({
          conta: draft.conta,
          entrega: draft.id,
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
}

/** What a draft taken up again makes of the submission. */
export interface Retomada {
  dono: Dono;
  nota: DraftNota;
  entradas: Entradas;
  /** the photographs whose copies are still kept, with the identifiers the server already gave them */
  fotos: Foto[];
  /** photographs of the draft whose kept copy is gone */
  perdidas: number;
  /** the page to open */
  pagina: number;
  semResposta: boolean;
  /** what the pick the draft shows open was for, until the wizard has asked the picker for it */
  fotoPedida: FotoPedida | null;
}

/**
 * The submission a draft holds: the document, what was typed on its steps,
 * the photographs whose copies the store still has, and the page to open,
 * the summary when a sending had begun.
 */
export async function retoma(draft: Draft, store: DraftStore | null): Promise<Retomada> {
  const fotos: Foto[] = [];
  let perdidas = 0;
  for (const kept of draft.fotos) {
    let file: FotoFile | null;
    try {
      file = (await store?.fotoFile(kept)) ?? null;
    } catch {
      file = null;
    }
    if (!file) {
      perdidas += 1;
      continue;
    }
    const foto = new Foto(file, kept.path, kept.comprovante);
    foto.idRepositorio = kept.idRepositorio;
    foto.idDraft = kept.id;
    fotos.push(foto);
  }
  return {
    dono: { id: draft.id, conta: draft.conta },
    nota: draft.nota,
    entradas: draft.entradas,
    fotos,
    perdidas,
    pagina: paginaRetomada(draft, fotos.length),
    // A document handed over before the process ended may be registered already.
    semResposta: draft.semResposta || draft.envio === 'entregue',
    fotoPedida: draft.fotoPedida,
  };
}

function paginaRetomada(draft: Draft, fotos: number): number {
  const pagina = draft.envio === 'parado' ? draft.pagina : PAGINA.resumo;
  // A summary with nothing left to send is no place to resume: the photographs are taken again first.
  return pagina === PAGINA.resumo && fotos === 0 ? PAGINA.imagens : pagina;
}

/**
 * Whether the submission in memory, begun under `dono`, is another login's
 * than the one stored now: the driver left through the settings and another
 * logged in. A login or an owner that cannot be read says no.
 */
export async function deOutraConta(dono: Promise<Dono>, conta: () => Promise<Conta>): Promise<boolean> {
  const [atual, seu] = await Promise.all([conta().catch(() => null), dono.catch(() => null)]);
  return atual !== null && seu !== null && !mesmaConta(seu.conta, atual);
}
