/*
 * Renders the scrolling form and its "Fechar" bar together, then plays the phone's part by hand:
 * layout events, a faked window measurement and keyboard events. The iPhone cases read the props
 * handed to the scroll view, while the Android cases follow the bottom padding as the keyboard
 * comes and goes. On Android the layout has to come before the keyboard event, because the padding
 * is worked out from the stored frame and top offset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform, TextInput, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KeyboardDoneBar, KeyboardScroll } from './keyboard_scroll';

/** Where the phone puts the form on its screen: below the status bar and an app bar. */
const AREA = { top: 120, height: 600 };
/** A keyboard 336 high on a screen 844 high. */
const KEYBOARD = { screenX: 0, screenY: 508, width: 390, height: 336 };

/**
 * Queries the outer scroll view by the plain testID and the padded area by the "-teclado" suffix
 * that KeyboardScroll adds to it.
 */
function setup() {
  render(
    <PaperProvider>
      <KeyboardScroll testID="formulario">
        <TextInput testID="campo" />
      </KeyboardScroll>
      <KeyboardDoneBar nativeID="teclado-campo" />
    </PaperProvider>,
  );
  const scroll = screen.getByTestId('formulario');
  const area = screen.getByTestId('formulario-teclado');
  return {
    scroll,
    area,
    /** The phone lays the form out at its place on the screen. */
    layOut: async () => {
      // The first event makes KeyboardScroll measure itself and store 120 as the offset; the
      // second gives the avoiding view its own frame, 600 high from y 0. Without both there is
      // nothing to set the keyboard's top against.
      await act(async () => {
        fireEvent(screen.getByTestId('formulario-lugar'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: AREA.height } },
        });
        fireEvent(area, 'layout', {
          // The avoiding view calls persist() on the layout event, so the fake event has to carry
          // one.
          persist: () => undefined,
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: AREA.height } },
        });
      });
    },
    keyboard: async (event: 'keyboardDidShow' | 'keyboardDidHide', endCoordinates = KEYBOARD) => {
      await act(async () => {
        DeviceEventEmitter.emit(event, { duration: 0, easing: 'keyboard', endCoordinates });
      });
    },
  };
}

// Answers at once with y = 120, so the offset is already set when the layout step ends.
beforeEach(() => {
  // The phone measures the form where it stands on the screen.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(0, AREA.top, 390, AREA.height));
});
afterEach(() => jest.restoreAllMocks());

describe('KeyboardScroll on an iPhone', () => {
  test('the scroll view insets itself by the keyboard and brings the focused field into view', () => {
    const { scroll, area } = setup();
    expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(true);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(scroll.props.keyboardDismissMode).toBe('interactive');
    // Lifting the form as well would lift it twice.
    expect(area).toHaveStyle({ paddingBottom: 0 });
  });

  test('"Fechar" over the number pad puts the keyboard away', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    setup();
    fireEvent.press(screen.getByText('Fechar'));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('KeyboardScroll on an Android phone drawn edge to edge', () => {
  // Has to be in place before the render, since the platform is read while rendering;
  // restoreAllMocks puts it back after each test.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('the form gives back what the keyboard covers of it, counted from its place on the screen', async () => {
    const { scroll, area, layOut, keyboard } = setup();
    expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(false);
    expect(scroll.props.keyboardDismissMode).toBe('on-drag');
    await layOut();
    await keyboard('keyboardDidShow');
    // The form reaches down to 120 + 600 = 720 on the screen; the keyboard starts at 508.
    expect(area).toHaveStyle({ paddingBottom: 720 - KEYBOARD.screenY });
    // A top at 844 lies below the form's end at 720, so nothing is covered and the earlier 212 of
    // padding goes.
    await keyboard('keyboardDidHide', { ...KEYBOARD, screenY: 844, height: 0 });
    expect(area).toHaveStyle({ paddingBottom: 0 });
  });

  test('a keyboard that stays below the form takes nothing from it', async () => {
    const { area, layOut, keyboard } = setup();
    await layOut();
    // The keyboard starts at 760, 40 below the form's end at 720; the negative overlap counts as
    // 0.
    await keyboard('keyboardDidShow', { ...KEYBOARD, screenY: 760, height: 84 });
    expect(area).toHaveStyle({ paddingBottom: 0 });
  });

  test('the number pad closes on its own key: no bar is drawn over it', () => {
    setup();
    expect(screen.queryByText('Fechar')).toBeNull();
  });
});
