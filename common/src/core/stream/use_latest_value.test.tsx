/*
 * Draws a small component over a stream and checks that the text on screen follows each
 * publication. `Lista` turns the three results of the hook (nothing yet, an error, a value) into
 * three different texts, so one query tells which state the component is in. Publications go
 * through `publish`, because listeners run in a microtask and the screen is only up to date after
 * that.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LatestValueStream } from './latest_value_stream';
import { useLatestValue } from './use_latest_value';

function Lista({ stream }: { stream: LatestValueStream<string[]> }) {
  const latest = useLatestValue(stream);
  if (latest === undefined) return <Text>vazio</Text>;
  if (latest.kind === 'error') return <Text>erro: {String(latest.error)}</Text>;
  return <Text>itens: {latest.value.join(',')}</Text>;
}

/** Publishes and lets the queued deliveries reach the component. */
const publish = (run: () => void): Promise<void> =>
  act(async () => {
    // The surrounding callback is async, so `act` also waits for the queued microtasks and applies
    // the redraw they cause before the test reads the screen.
    run();
  });

describe('useLatestValue', () => {
  // The first render reads the snapshot directly, so the value is on screen without waiting for a
  // delivery.
  test('shows the value the stream already holds', () => {
    render(<Lista stream={new LatestValueStream<string[]>(['a'])} />);
    expect(screen.getByText('itens: a')).toBeOnTheScreen();
  });

  test('redraws when a value is published', async () => {
    const stream = new LatestValueStream<string[]>();
    render(<Lista stream={stream} />);
    expect(screen.getByText('vazio')).toBeOnTheScreen();
    await publish(() => stream.add(['x', 'y']));
    expect(screen.getByText('itens: x,y')).toBeOnTheScreen();
  });

  test('redraws when the same mutable array is published again after a push', async () => {
    const list = ['a'];
    const stream = new LatestValueStream<string[]>(list);
    render(<Lista stream={stream} />);
    await publish(() => {
      // The push alone changes nothing React compares. Publishing the same array wraps it in a new
      // event, and that new identity triggers the redraw.
      list.push('b');
      stream.add(list);
    });
    expect(screen.getByText('itens: a,b')).toBeOnTheScreen();
  });

  test('redraws when an error is published', async () => {
    const stream = new LatestValueStream<string[]>([]);
    render(<Lista stream={stream} />);
    await publish(() => stream.addError('sem rede'));
    expect(screen.getByText('erro: sem rede')).toBeOnTheScreen();
  });
});
