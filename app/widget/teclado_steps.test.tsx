/*
 * Puts the five wizard steps that have typed fields through the same three checks of how they
 * share the screen with the keyboard. Each row of the table names a step, its fields and its
 * action button, and setup mounts that step alone with a fresh controller and bloc. The iPhone
 * check follows the accessory bar tied to a field, while the Android one feeds in layout and
 * keyboard events by hand, because Jest has no native layout or keyboard to produce them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, Keyboard, Platform, View } from 'react-native';

import { GaleriaBloc } from '../bloc/galeria';
import type { AppNavigation } from '../routes';
import { renderStep } from '../test/wizard_harness';
import { CedWidget } from './ced-03';
import { CTeWidget } from './cte-05';
import { CTeChaveWidget } from './cte-chave-09';
import { NFeWidget } from './nfe-04';
import { NFeChaveWidget } from './nfe-chave-10';
import { PAGINA, PageController } from './page_controller';

/** Where a step stands on a phone of 360 × 740: below the status bar and the wizard's bar. */
const STEP = { top: 80, height: 660 };
/** A number pad that takes the lower 300 of the screen. */
const NUMBER_PAD = { screenX: 0, screenY: 440, width: 360, height: 300 };
/**
 * The frame of a keyboard that is away: no height, starting at the bottom edge, 80 + 660 = 740.
 */
const HIDDEN = { screenX: 0, screenY: 740, width: 360, height: 0 };

// The scan is never pressed here: the key steps need no navigation of their own.
const navigation = {} as AppNavigation;

interface FieldStep {
  step: string;
  render: (pageController: PageController) => ReactElement;
  page: number;
  /**
   * Also the prefix of the step's inner parts: the tests append -acao, -teclado and -lugar to it.
   */
  testID: string;
  /** the fields on the number pad, and the others */
  pads: string[];
  /**
   * Empty for the key steps, where the check on these fields has nothing to go through.
   */
  others: string[];
  action: string;
}

const STEPS: FieldStep[] = [
  {
    step: 'NFe number',
    render: (pc) => <NFeWidget pageController={pc} />,
    page: PAGINA.nfe,
    testID: 'step-nfe',
    pads: ['campo-numero'],
    others: ['campo-serie'],
    action: 'Selecionar canhotos',
  },
  {
    step: 'CTe number',
    render: (pc) => <CTeWidget pageController={pc} />,
    page: PAGINA.cte,
    testID: 'step-cte',
    pads: ['campo-numero'],
    others: ['campo-serie'],
    action: 'Próximo',
  },
  {
    step: 'CTe key',
    render: (pc) => <CTeChaveWidget pageController={pc} navigation={navigation} />,
    page: PAGINA.cteChave,
    testID: 'step-cte-chave',
    pads: ['campo-chave'],
    others: [],
    action: 'Próximo',
  },
  {
    step: 'NFe key',
    render: (pc) => <NFeChaveWidget pageController={pc} navigation={navigation} />,
    page: PAGINA.nfeChave,
    testID: 'step-nfe-chave',
    pads: ['campo-chave'],
    others: [],
    action: 'Próximo',
  },
  {
    step: 'CED',
    render: (pc) => <CedWidget pageController={pc} />,
    page: PAGINA.ced,
    testID: 'step-ced',
    pads: ['campo-numero-ced'],
    others: ['campo-serie-ced'],
    action: 'Selecionar canhotos',
  },
];

function setup({ render, page }: FieldStep) {
  renderStep(render(new PageController(page)), new GaleriaBloc());
}

// Answers at once with the step's place in the window. It is set again before each test because
// the cleanup below restores all mocks.
beforeEach(() => {
  jest
    .spyOn(View.prototype, 'measureInWindow')
    .mockImplementation((callback) => callback(0, STEP.top, 360, STEP.height));
});
afterEach(() => {
  // React Native keeps the keyboard's last word for the whole process.
  DeviceEventEmitter.emit('keyboardDidHide', { duration: 0, easing: 'keyboard', endCoordinates: HIDDEN });
  // Also puts Platform.OS back after the Android test, so the next step's iPhone test does not run
  // as Android.
  jest.restoreAllMocks();
});

describe.each(STEPS)('the $step step', (step) => {
  test('each number pad has "Fechar" above it on an iPhone, which puts the keyboard away', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    setup(step);
    for (const pad of step.pads) {
      // The field names its accessory bar by ID, and the bar's button carries that ID plus
      // -fechar, so a field tied to no bar or to another one fails here.
      const bar = screen.getByTestId(`${screen.getByTestId(pad).props.inputAccessoryViewID}-fechar`);
      expect(bar).toHaveTextContent('Fechar');
      fireEvent.press(bar);
    }
    expect(dismiss).toHaveBeenCalledTimes(step.pads.length);
    for (const other of step.others)
      expect(screen.getByTestId(other).props.inputAccessoryViewID).toBeUndefined();
  });

  test('its action stands at the foot of the step, out of the part that scrolls away under the keyboard', () => {
    setup(step);
    expect(within(screen.getByTestId(`${step.testID}-acao`)).getByText(step.action)).toBeOnTheScreen();
    expect(within(screen.getByTestId(step.testID)).queryByText(step.action)).toBeNull();
  });

  test('on Android the step gives back what the keyboard covers of it, its action above it', async () => {
    // Replaced before the render, so that the step is already drawn as on Android.
    jest.replaceProperty(Platform, 'OS', 'android');
    setup(step);
    const area = screen.getByTestId(`${step.testID}-teclado`);
    await act(async () => {
      fireEvent(screen.getByTestId(`${step.testID}-lugar`), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: STEP.height } },
      });
      fireEvent(area, 'layout', {
        // React Native's KeyboardAvoidingView calls persist on its layout event, and a plain
        // object without it would throw.
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: STEP.height } },
      });
    });
    await act(async () => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: NUMBER_PAD,
      });
    });
    // The step ends at 80 + 660 = 740 and the keyboard starts at 440, so 300 is covered and must
    // come back as padding.
    expect(area).toHaveStyle({ paddingBottom: STEP.top + STEP.height - NUMBER_PAD.screenY });
    expect(within(area).getByTestId(`${step.testID}-acao`)).toBeOnTheScreen();
  });
});
