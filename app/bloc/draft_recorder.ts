import type { Draft, DraftStore } from '../storage/draft_store.types';

/** The draft as the submission stands, without whose it is and what the recorder adds itself. */
export type DraftState = Omit<Draft, 'id' | 'conta' | 'updatedAt'>;

/** Which delivery the submission is, and under which login. */
export type Dono = Pick<Draft, 'id' | 'conta'>;

export interface DraftRecorderOptions {
  store: DraftStore;
  /** the submission as it stands now; null while it holds nothing worth keeping */
  state: () => DraftState | null;
  /** the delivery and login the draft belongs to; null while the submission has none */
  dono: () => Promise<Dono> | null;
  /** a write failed after the last one that succeeded (a full disk) */
  onFailure: (error: unknown) => void;
  now?: () => number;
}

const settled = (promise: Promise<unknown>): Promise<void> =>
  promise.then(
    () => undefined,
    () => undefined,
  );

/**
 * Keeps the draft in the store in step with the submission without a tap ever
 * waiting on the disk: a change only marks the draft stale. At most one write
 * is under way; whatever changes meanwhile goes out in one next write of the
 * state as it then is, so a burst of changes costs two writes, not one each.
 */
export class DraftRecorder {
  private readonly store: DraftStore;
  private readonly state: () => DraftState | null;
  private readonly dono: () => Promise<Dono> | null;
  private readonly onFailure: (error: unknown) => void;
  private readonly now: () => number;

  private stale = false;
  private running: Promise<void> | null = null;
  private gate: Promise<void> = Promise.resolve();
  /** after an accepted sending, until the submission is given back: nothing is written */
  private closed = false;
  private warned = false;
  /** kept photographs no longer in the submission, deleted once the draft stops naming them */
  private readonly orphans: string[] = [];

  constructor(options: DraftRecorderOptions) {
    this.store = options.store;
    this.state = options.state;
    this.dono = options.dono;
    this.onFailure = options.onFailure;
    this.now = options.now ?? Date.now;
  }

  /** The submission changed: the draft is written again soon, never while the caller waits. */
  changed(): void {
    if (this.closed) return;
    this.stale = true;
    this.running ??= this.run();
  }

  /**
   * Writes the submission as it stands now and completes once it is in the
   * store (or the write failed): for the moments the draft must not lag, such
   * as the hand-over of the document.
   */
  async flush(): Promise<void> {
    this.changed();
    await this.running;
  }

  /** Completes once no write is under way and none is due. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Nothing is written until `until` settles (while a stored draft waits for the driver's choice). */
  hold(until: Promise<unknown>): void {
    const before = this.gate;
    this.gate = Promise.all([before, settled(until)]).then(() => undefined);
  }

  /** Kept photographs the submission let go: deleted after the next write, which no longer names them. */
  forget(ids: readonly string[]): void {
    if (ids.length === 0) return;
    if (this.closed) {
      void this.deleteFotos(ids);
      return;
    }
    this.orphans.push(...ids);
    this.changed();
  }

  /** A failure of the store outside the draft's own writes (a photograph that could not be kept). */
  failed(error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    this.onFailure(error);
  }

  /**
   * The submission is over (accepted, or thrown away): the draft of that
   * delivery and the given photographs leave the store, and nothing is
   * written again until `reopen`. Whether the draft went: a failed deletion
   * leaves it for the next start to judge.
   */
  async close(dono: Dono | null, fotos: readonly string[]): Promise<boolean> {
    this.closed = true;
    this.stale = false;
    // A write under way would otherwise land after the deletion and bring the draft back.
    await this.running;
    let deleted = true;
    if (dono) {
      try {
        await this.store.deleteDraft(dono);
      } catch {
        deleted = false;
      }
    }
    const left = [...fotos, ...this.orphans.splice(0)];
    // The draft's deletion took every photograph kept for its delivery with
    // it: asking for each again would only hold up the end of a sending.
    if (!(dono && deleted)) await this.deleteFotos(left);
    return deleted;
  }

  /** A new submission: its first change starts a new draft. */
  reopen(): void {
    this.closed = false;
  }

  private async run(): Promise<void> {
    try {
      while (this.stale && !this.closed) {
        await this.gate;
        if (this.closed) break;
        this.stale = false;
        await this.write();
      }
    } finally {
      this.running = null;
    }
  }

  private async write(): Promise<void> {
    const orphans = this.orphans.splice(0);
    try {
      // A submission with nothing in it yet is not worth a draft.
      const pending = this.state() === null ? null : this.dono();
      if (pending === null) return;
      const dono = await pending;
      const state = this.state();
      if (state === null) return;
      await this.store.saveDraft({ ...state, id: dono.id, conta: dono.conta, updatedAt: this.now() });
      this.warned = false;
    } catch (error) {
      this.failed(error);
    } finally {
      await this.deleteFotos(orphans);
    }
  }

  private async deleteFotos(ids: readonly string[]): Promise<void> {
    // Asked for all at once: the store takes them in turn without a wait on
    // this side between two, and the end of a sending waits on them.
    await Promise.all(
      ids.map((id) =>
        this.store.deleteFoto(id).catch(() => {
          // A copy that outlives its photograph only takes room until the draft goes.
        }),
      ),
    );
  }
}
