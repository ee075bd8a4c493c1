export type StreamEvent<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export interface StreamListener<T> {
  next?: (value: T) => void;
  error?: (error: unknown) => void;
}

export type Unsubscribe = () => void;

/**
 * A stream that many listeners observe at once and that hands every new
 * listener the latest value (or error) first. An error does not end it: a
 * later value replaces it. Listeners are called after the publishing call has
 * returned, so a publisher never re-enters its own code through a listener.
 */
export class LatestValueStream<T> {
  private latest: StreamEvent<T> | undefined;
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  constructor(...initial: [] | [T]) {
    if (initial.length === 1) this.latest = { kind: 'value', value: initial[0] };
  }

  /**
   * The latest event, a new object for every publication: a list published
   * again as the same live object still counts as a change for a view.
   */
  get snapshot(): StreamEvent<T> | undefined {
    return this.latest;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.publish({ kind: 'value', value });
  }

  addError(error: unknown): void {
    this.publish({ kind: 'error', error });
  }

  subscribe(listener: StreamListener<T>): Unsubscribe {
    this.listeners.add(listener);
    const first = this.latest;
    if (first && !this.closed) queueMicrotask(() => this.deliver(listener, first));
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private publish(event: StreamEvent<T>): void {
    if (this.closed) throw new Error('Cannot publish on a closed stream');
    this.latest = event;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) this.deliver(listener, event);
    });
  }

  private deliver(listener: StreamListener<T>, event: StreamEvent<T>): void {
    if (!this.listeners.has(listener)) return;
    if (event.kind === 'value') listener.next?.(event.value);
    else listener.error?.(event.error);
  }
}
