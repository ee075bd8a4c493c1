/*
 * Tests lazyComponent around a promise that the test settles itself, so what is drawn before and
 * after the module arrives can be asserted apart. pendingModule hands out the load function and
 * the trigger that resolves it, and Greeting is the component that then arrives. The name in the
 * greeting shows that props pass through the wrapper.
 */
import { PRIMARY } from '@velmora/common/theme';
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { lazyComponent } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <Text>Olá, {name}</Text>;
}

/** A module on its way: the test says when it arrives, or that it failed. */
function pendingModule() {
  // The promise runs its executor at once, so arrive already holds the resolver by the time
  // pendingModule returns; the empty function is never the one called.
  let arrive: (component: typeof Greeting) => void = () => {};
  const loading = new Promise<typeof Greeting>((resolve) => {
    arrive = resolve;
  });
  const load = jest.fn(() => loading);
  // The asynchronous act lets React retry the suspended tree before it returns, so assertions
  // after the await see the loaded component.
  return { load, arrive: () => act(async () => arrive(Greeting)) };
}

describe('a component loaded at its first showing', () => {
  test('shows the loading view until its module has arrived, then itself with its props', async () => {
    const { load, arrive } = pendingModule();
    const Lazy = lazyComponent(load);
    render(<Lazy name="Ana" />);

    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    expect(screen.queryByText('Olá, Ana')).toBeNull();

    await arrive();
    expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  test('the loading view is a spinner in the primary colour, centred on white', () => {
    const Lazy = lazyComponent(pendingModule().load);
    render(<Lazy name="Ana" />);

    const view = screen.getByTestId('loading-view');
    expect(StyleSheet.flatten(view.props.style)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: '#FFFFFF',
    });
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.color).toBe(PRIMARY);
  });

  test('its module is asked for once, however often it is shown', async () => {
    const { load, arrive } = pendingModule();
    const Lazy = lazyComponent(load);
    expect(load).not.toHaveBeenCalled();

    const first = render(<Lazy name="Ana" />);
    await arrive();
    first.unmount();
    // The same Lazy is mounted again on purpose: the loaded module is kept per lazyComponent call,
    // and a second call would load anew.
    render(<Lazy name="Bia" />);

    expect(screen.getByText('Olá, Bia')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
