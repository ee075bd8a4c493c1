import type { Draft, DraftStore } from '../storage/draft_store.types';

/** The draft as the submission stands, without what the recorder adds itself. */
export type DraftState = Omit<Draft, 'motorista' | 'updatedAt'>;

export interface DraftRecorderOptions {
  store: DraftStore;
  /** the submission as it stands now; null while it holds nothing worth keeping */
  state: () => DraftState | null;
  /** the driver's code the draft belongs to, read once for each new draft */
  motorista: () => Promise<string | null>;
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
  private readonly readMotorista: () => Promise<string | null>;
  private readonly onFailure: (error: unknown) => void;
  private readonly now: () => number;

  private stale = false;
  private running: Promise<void> | null = null;
  private gate: Promise<void> = Promise.resolve();
  /** after an accepted sending, until the submission is given back: nothing is written */
  private closed = false;
  private warned = false;
  private motorista: string | null = null;
  /** kept photographs no longer in the submission, deleted once the draft stops naming them */
  private readonly orphans: string[] = [];

  constructor(options: DraftRecorderOptions) {
    this.store = options.store;
    this.state = options.state;
    this.readMotorista = options.motorista;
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

  /** The draft of an earlier process that this submission takes up again: it stays its driver's. */
  adopt(draft: Draft): void {
    this.motorista = draft.motorista;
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
   * The submission is over (accepted, or thrown away): the draft and the given
   * photographs leave the store, and nothing is written again until `reopen`.
   */
  async close(fotos: readonly string[]): Promise<void> {
    this.closed = true;
    this.stale = false;
    // A write under way would otherwise land after the deletion and bring the draft back.
    await this.running;
    try {
      await this.store.deleteDraft();
    } catch {
      // Nothing more can be done here: the next start offers it, with its photographs gone.
    }
    await this.deleteFotos([...fotos, ...this.orphans.splice(0)]);
    this.motorista = null;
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
      if (this.state() === null) return;
      this.motorista ??= (await this.readMotorista()) ?? '';
      const state = this.state();
      if (state === null) return;
      await this.store.saveDraft({ ...state, motorista: this.motorista, updatedAt: this.now() });
      this.warned = false;
    } catch (error) {
      this.failed(error);
    } finally {
      await this.deleteFotos(orphans);
    }
  }

  private async deleteFotos(ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      try {
        await this.store.deleteFoto(id);
      } catch {
        // A copy that outlives its photograph only takes room until the draft goes.
      }
    }
  }
}
