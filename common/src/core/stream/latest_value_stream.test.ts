/*
 * Checks LatestValueStream by comparing whole event logs, so a wrong order or an extra call fails
 * a test just as a wrong value does. `flush` waits on a timer, which fires once the pending
 * microtasks have run, so one await drains whatever add, addError or subscribe queued before it.
 * Where a test acts between a publication and its `flush`, it does so on purpose, to show what the
 * stream does with an event that is queued but not yet delivered.
 */
import { LatestValueStream, type StreamListener } from './latest_value_stream';

/** Lets every queued delivery run. */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A listener that records what reaches it, in order. */
function recorder<T>(): StreamListener<T> & { events: (['value', T] | ['error', unknown])[] } {
  const events: (['value', T] | ['error', unknown])[] = [];
  return {
    events,
    next: (value) => events.push(['value', value]),
    error: (error) => events.push(['error', error]),
  };
}

describe('LatestValueStream', () => {
  test('a late listener receives the latest value first, then later ones', async () => {
    const stream = new LatestValueStream<number>(1);
    // The stream keeps a single latest event, so 2 overwrites 1 here, and the late listener must
    // never see 1.
    stream.add(2);
    await flush();
    const late = recorder<number>();
    stream.subscribe(late);
    await flush();
    stream.add(3);
    await flush();
    expect(late.events).toEqual([
      ['value', 2],
      ['value', 3],
    ]);
  });

  test('a stream created with a value hands it to a new listener', async () => {
    // The constructor goes by the number of its arguments, not by their content: an empty list is
    // a value to hand on, while a call without arguments leaves the snapshot undefined.
    const stream = new LatestValueStream<string[]>([]);
    const listener = recorder<string[]>();
    stream.subscribe(listener);
    await flush();
    expect(listener.events).toEqual([['value', []]]);
  });

  test('a stream created without a value gives a new listener nothing until the first publication', async () => {
    const stream = new LatestValueStream<string>();
    const listener = recorder<string>();
    stream.subscribe(listener);
    await flush();
    expect(listener.events).toEqual([]);
    expect(stream.snapshot).toBeUndefined();
    stream.add('primeiro');
    await flush();
    expect(listener.events).toEqual([['value', 'primeiro']]);
  });

  test('every listener receives every publication', async () => {
    const stream = new LatestValueStream<number>();
    const listeners = [recorder<number>(), recorder<number>(), recorder<number>()];
    for (const listener of listeners) stream.subscribe(listener);
    stream.add(1);
    // Both publications happen in one turn, yet each queues a microtask holding its own event; 1
    // is delivered before 2 and the two are not merged.
    stream.add(2);
    await flush();
    for (const listener of listeners) {
      expect(listener.events).toEqual([
        ['value', 1],
        ['value', 2],
      ]);
    }
  });

  test('an error reaches the listeners and a later value replaces it', async () => {
    const stream = new LatestValueStream<string>();
    const early = recorder<string>();
    stream.subscribe(early);
    const failure = new Error('falhou');
    stream.addError(failure);
    await flush();
    // This one subscribes while the error is still the latest event, so the error is replayed to
    // it just as a value would be.
    const afterError = recorder<string>();
    stream.subscribe(afterError);
    await flush();
    stream.add('recuperado');
    await flush();
    // By now the value has taken the error's place in the single slot, so this listener learns
    // nothing of the earlier failure.
    const afterValue = recorder<string>();
    stream.subscribe(afterValue);
    await flush();

    expect(early.events).toEqual([
      ['error', failure],
      ['value', 'recuperado'],
    ]);
    expect(afterError.events).toEqual([
      ['error', failure],
      ['value', 'recuperado'],
    ]);
    expect(afterValue.events).toEqual([['value', 'recuperado']]);
  });

  test('unsubscribe stops delivery, also of a publication still on its way', async () => {
    const stream = new LatestValueStream<number>();
    const listener = recorder<number>();
    const unsubscribe = stream.subscribe(listener);
    stream.add(1);
    await flush();
    stream.add(2);
    // The publication of 2 has already copied the listener into its list of targets. Delivery
    // looks in the set of current listeners again when it runs, and that second check is what
    // drops the 2.
    unsubscribe();
    await flush();
    stream.add(3);
    await flush();
    expect(listener.events).toEqual([['value', 1]]);
  });

  test('close stops delivery and makes add and addError throw', async () => {
    const stream = new LatestValueStream<number>(0);
    const listener = recorder<number>();
    stream.subscribe(listener);
    // The initial 0 was queued by subscribe and is still waiting. Closing empties the set of
    // listeners, so the queued delivery finds nobody and the log stays empty.
    stream.close();
    await flush();
    expect(stream.isClosed).toBe(true);
    expect(() => stream.add(1)).toThrow();
    expect(() => stream.addError(new Error('x'))).toThrow();
    expect(listener.events).toEqual([]);
  });

  test('snapshot is a new object per publication, even for the same array published twice', () => {
    const stream = new LatestValueStream<number[]>();
    const list: number[] = [];
    stream.add(list);
    const first = stream.snapshot;
    list.push(1);
    stream.add(list);
    const second = stream.snapshot;
    expect(second).not.toBe(first);
    expect(second).toEqual({ kind: 'value', value: [1] });
    // Only the wrapping event is new; the array inside is the very one published. The test on
    // `kind` narrows the union for the compiler, and an error event would yield false here and
    // fail the comparison.
    expect(second?.kind === 'value' && second.value).toBe(list);
  });

  test('listeners run after the publishing call has returned', async () => {
    const stream = new LatestValueStream<string>();
    const log: string[] = [];
    stream.subscribe({ next: (value) => log.push(`recebeu ${value}`) });
    stream.add('a');
    log.push('add voltou');
    await flush();
    expect(log).toEqual(['add voltou', 'recebeu a']);
  });

  test('a new listener gets the latest value after subscribe has returned', async () => {
    const stream = new LatestValueStream<string>('a');
    const log: string[] = [];
    stream.subscribe({ next: (value) => log.push(`recebeu ${value}`) });
    // The stream's initial 'a' waits in a microtask, so this line is logged first even though the
    // value existed before subscribe was called.
    log.push('subscribe voltou');
    await flush();
    expect(log).toEqual(['subscribe voltou', 'recebeu a']);
  });
});
