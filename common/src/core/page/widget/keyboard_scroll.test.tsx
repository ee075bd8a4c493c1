/*
 * Drives KeyboardScroll and its fields without a device: layout, focus and keyboard events are
 * fired by hand, and spies answer where things stand on the screen. The keyboard's top comes in
 * screen coordinates while layout frames are relative to the parent, so the expected paddings and
 * scroll offsets hold only when the form has counted its own top of 120 in. A test that checks
 * padding lays the form out before it moves the keyboard. The tests run as an iPhone unless a
 * group replaces the platform, and the spies are restored after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Keyboard,
  Platform,
  ScrollView,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { KeyboardScroll, useKeyboardField } from './keyboard_scroll';

/** Where the phone puts the form on its screen: below the status bar and an app bar. */
const AREA = { top: 120, height: 600 };
/** A keyboard of letters 336 high on a screen 844 high. */
const LETTERS = { screenX: 0, screenY: 508, width: 390, height: 336 };
/** The number pad that takes its place: 60 lower. */
const NUMBER_PAD = { screenX: 0, screenY: 568, width: 390, height: 276 };
/**
 * Its top at 844 lies below the form's bottom at 720, so nothing is covered and the padding
 * returns to 0.
 */
const HIDDEN = { screenX: 0, screenY: 844, width: 390, height: 0 };

/**
 * A component of its own, because the hook finds the form through context and so must run below
 * KeyboardScroll.
 */
function Field({ testID, keyboardType }: { testID: string; keyboardType?: KeyboardTypeOptions }) {
  return <TextInput testID={testID} {...useKeyboardField(keyboardType)} />;
}

/**
 * The iPhone's padding is tested with the Will events and Android's with the Did events; the
 * form's own record of the shown keyboard listens to the Did events alone.
 */
type KeyboardEventName = 'keyboardWillShow' | 'keyboardWillHide' | 'keyboardDidShow' | 'keyboardDidHide';

/** The text field that the phone says holds the keyboard, standing on the screen at `top`. */
function phoneField(top: number) {
  // The callback answers at once, so a scroll can be checked right after the focus. The field is
  // 56 high: at top 700 it ends at 756.
  const field = {
    focus: jest.fn(),
    measureInWindow: jest.fn((callback: (x: number, y: number, w: number, h: number) => void) =>
      callback(16, top, 300, 56),
    ),
  };
  // The form looks its focused field up here, so it measures and refocuses this fake one,
  // whichever testID the focus event was fired on.
  jest
    .spyOn(TextInput.State, 'currentlyFocusedInput')
    .mockReturnValue(field as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
  return field;
}

/** The form's scrolls, from now on: React Native's stand-in keeps one for every scroll view of the run. */
function scrolls() {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  scrollTo.mockClear();
  return scrollTo;
}

/**
 * The three fields cover the cases of the hook: no keyboard type, which counts as letters, and two
 * pads that the form treats as having no return key.
 */
function setup() {
  render(
    <PaperProvider>
      <KeyboardScroll testID="formulario" footer={<Text>Próximo</Text>}>
        <Field testID="nome" />
        <Field testID="documento" keyboardType="number-pad" />
        <Field testID="codigo" keyboardType="numeric" />
      </KeyboardScroll>
    </PaperProvider>,
  );
  const area = screen.getByTestId('formulario-teclado');
  return {
    area,
    /** The phone lays the form out at its place on the screen. */
    layOut: async () => {
      await act(async () => {
        // This layout makes the form measure its place on the screen and hand its top, 120, to the
        // avoiding view as offset.
        fireEvent(screen.getByTestId('formulario-lugar'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: AREA.height } },
        });
        // This one gives the avoiding view its frame, 0 to 600 in its parent. With the offset, a
        // keyboard at 508 starts at 388 in that frame, and 600 - 388 = 212 is covered.
        fireEvent(area, 'layout', {
          persist: () => undefined,
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: AREA.height } },
        });
      });
    },
    keyboard: async (event: KeyboardEventName, endCoordinates: typeof LETTERS) => {
      await act(async () => {
        DeviceEventEmitter.emit(event, { duration: 0, easing: 'keyboard', endCoordinates });
      });
    },
    // No blur is fired for the field left behind; the form simply overwrites the kind of keyboard
    // it remembers.
    focus: async (testID: string) => {
      await act(async () => {
        fireEvent(screen.getByTestId(testID), 'focus');
      });
    },
  };
}

// The spy sits on the prototype, so the outer area and the part in sight both answer 120 to 720
// until a test says otherwise.
beforeEach(() => {
  // The phone measures the form where it stands on the screen.
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(0, AREA.top, 390, AREA.height));
});
afterEach(() => {
  // The keyboard's last word is kept by React Native for the whole process.
  DeviceEventEmitter.emit('keyboardDidHide', { duration: 0, easing: 'keyboard', endCoordinates: HIDDEN });
  // Brings back the replaced platform as well, so the Android group leaves nothing to the tests
  // after it.
  jest.restoreAllMocks();
});

describe('KeyboardScroll on an iPhone', () => {
  test('the form gives back what the keyboard covers of it, and its action rides above the keyboard', async () => {
    const { area, layOut, keyboard } = setup();
    await layOut();
    await keyboard('keyboardWillShow', LETTERS);
    // The form reaches down to 120 + 600 = 720 on the screen; the keyboard starts at 508.
    expect(area).toHaveStyle({ paddingBottom: 720 - LETTERS.screenY });
    // The action stands inside the padded area, below the part that scrolls.
    expect(within(area).getByTestId('formulario-acao')).toHaveTextContent('Próximo');
    expect(within(screen.getByTestId('formulario')).queryByText('Próximo')).toBeNull();
    // The scroll view insetting itself as well would lift the form twice.
    expect(screen.getByTestId('formulario').props.automaticallyAdjustKeyboardInsets).toBeFalsy();
    await keyboard('keyboardWillHide', HIDDEN);
    expect(area).toHaveStyle({ paddingBottom: 0 });
  });

  test.each([
    ['the number pad', 'documento'],
    ['the decimal pad of a numeric field', 'codigo'],
  ])('%s has "Fechar" above it, which puts the keyboard away', (_pad, testID) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    setup();
    // The bar's testID is built from its generated nativeID, so finding it through the field's
    // prop also proves that the field names the bar that was drawn.
    const bar = screen.getByTestId(`${screen.getByTestId(testID).props.inputAccessoryViewID}-fechar`);
    fireEvent.press(bar);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('the keyboard of letters has its own return key and no bar', () => {
    setup();
    expect(screen.getByTestId('nome').props.inputAccessoryViewID).toBeUndefined();
  });

  test('a field that takes the keyboard below what is in sight is scrolled up into it', async () => {
    const scrollTo = scrolls();
    const { layOut, focus } = setup();
    await layOut();
    // In sight: 120 to 720; the field stands at 700 to 756, 12 of room below it.
    phoneField(700);
    await focus('documento');
    // 48: the scroll starts at 0 and moves just far enough for the field's end and its margin to
    // fit.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 756 + 12 - 720, animated: true });
  });

  test('when what is in sight grows shorter, the field being typed into is brought back into it', async () => {
    const scrollTo = scrolls();
    const { layOut, focus } = setup();
    await layOut();
    phoneField(480);
    await focus('nome');
    // The field ends at 536, and 548 with its margin is still within 720.
    expect(scrollTo).not.toHaveBeenCalled();
    // The keyboard took the lower 212: what is in sight now ends at 508.
    jest
      .spyOn(View.prototype, 'measureInWindow')
      .mockImplementation((callback) => callback(0, AREA.top, 390, 388));
    await act(async () => {
      // The new layout alone triggers the scroll, with no second focus; it works because the
      // earlier focus is still remembered.
      fireEvent(screen.getByTestId('formulario-visor'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 388 } },
      });
    });
    // 548 - 508 = 40.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 536 + 12 - 508, animated: true });
  });

  test('a field above what is in sight is scrolled down into it, never past the top', async () => {
    const scrollTo = scrolls();
    const { layOut, focus } = setup();
    await layOut();
    await act(async () => {
      // The form learns its offset from scroll events, and the next target is counted from it.
      fireEvent.scroll(screen.getByTestId('formulario'), {
        nativeEvent: { contentOffset: { x: 0, y: 300 } },
      });
    });
    phoneField(60);
    await focus('nome');
    // The field stands 72 above the margin's edge, so 300 becomes 228.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 300 + (60 - 12 - 120), animated: true });
  });
});

describe('KeyboardScroll on an Android phone drawn edge to edge', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Version is a getter, hence the spy on 'get'; 34 is past the 30 from which height changes
    // count as unreported.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  });

  test('the form gives back what the keyboard covers of it, counted from its place on the screen', async () => {
    const { area, layOut, keyboard } = setup();
    expect(screen.getByTestId('formulario').props.keyboardDismissMode).toBe('on-drag');
    await layOut();
    await keyboard('keyboardDidShow', LETTERS);
    expect(area).toHaveStyle({ paddingBottom: 720 - LETTERS.screenY });
    await keyboard('keyboardDidHide', HIDDEN);
    expect(area).toHaveStyle({ paddingBottom: 0 });
  });

  test('a keyboard that stays below the form takes nothing from it', async () => {
    const { area, layOut, keyboard } = setup();
    await layOut();
    // 720 - 760 is negative, and the padding stops at 0.
    await keyboard('keyboardDidShow', { ...LETTERS, screenY: 760, height: 84 });
    expect(area).toHaveStyle({ paddingBottom: 0 });
  });

  test('the number pad closes on its own key: no bar is drawn over it', () => {
    setup();
    expect(screen.queryByText('Fechar')).toBeNull();
  });

  test('from letters to a number pad the keyboard is closed and opened again, and the form takes the new height', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { area, layOut, keyboard, focus } = setup();
    await layOut();
    const field = phoneField(300);
    await focus('nome');
    await keyboard('keyboardDidShow', LETTERS);
    // The keyboard was last shown for letters and is still up, so a field of another kind starts
    // the closing.
    await focus('documento');
    // Android says nothing of the number pad's height while the keyboard stays up.
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The focus must wait for the hide event, or the keyboard would not come up anew and report
    // its height.
    expect(field.focus).not.toHaveBeenCalled();
    await keyboard('keyboardDidHide', HIDDEN);
    expect(field.focus).toHaveBeenCalledTimes(1);
    // The fake field's focus fires no event, so the test fires it. The hide has cleared the
    // remembered kind, which is why this does not close the keyboard a second time.
    await focus('documento');
    await keyboard('keyboardDidShow', NUMBER_PAD);
    // 720 - 568 = 152, down from 212 with the letters.
    expect(area).toHaveStyle({ paddingBottom: 720 - NUMBER_PAD.screenY });
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  test('between fields of one keyboard the keyboard stays up', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { focus, keyboard } = setup();
    phoneField(300);
    await focus('documento');
    await keyboard('keyboardDidShow', NUMBER_PAD);
    // The kind matches the one the keyboard was shown for, so there is no new height to learn.
    await focus('documento');
    expect(dismiss).not.toHaveBeenCalled();
  });

  test('a field tapped while the keyboard is down opens it once', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { focus, keyboard } = setup();
    phoneField(300);
    await focus('nome');
    await keyboard('keyboardDidShow', LETTERS);
    await keyboard('keyboardDidHide', HIDDEN);
    // The kinds differ here, but with the keyboard hidden there is nothing to close: opening it
    // reports the height anyway.
    await focus('documento');
    expect(dismiss).not.toHaveBeenCalled();
  });

  test('before Android 11 every height is reported: the keyboard is left up', async () => {
    // Takes the place of the group's 34; 29 is just below the limit.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { focus, keyboard } = setup();
    phoneField(300);
    await focus('nome');
    await keyboard('keyboardDidShow', LETTERS);
    await focus('documento');
    expect(dismiss).not.toHaveBeenCalled();
  });
});

// Stands outside the Android group, so its platform setup does not run. The steps are those that
// close the keyboard there, and the platform alone makes the difference.
test('an iPhone reports the number pad’s height itself: the keyboard is left up', async () => {
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const { focus, keyboard } = setup();
  phoneField(300);
  await focus('nome');
  await keyboard('keyboardDidShow', LETTERS);
  await focus('documento');
  expect(dismiss).not.toHaveBeenCalled();
});
