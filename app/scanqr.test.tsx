/// <reference types="node" />
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { ReactNode } from 'react';

import { CAMERA_ERROR, CAMERA_LOADING, ScanQRPage, TODOS_OS_FORMATOS } from './scanqr';
import { FIRST_RENDER_MS } from './test/first_render';
import { exactly, renderWizard } from './test/wizard_harness';

/**
 * The part of the camera view's props that the tests read or call themselves.
 */
interface CameraProps {
  barcodeScannerSettings: { barcodeTypes: string[] };
  onBarcodeScanned: (result: { data: string; type: string }) => void;
  onCameraReady: () => void;
  children?: ReactNode;
}
/**
 * Props from the latest render of the mocked camera view, undefined until a camera has been shown.
 * Tests play the hardware by calling its callbacks. The "mock" prefix is what lets the hoisted
 * jest.mock factory refer to it.
 */
let mockCamera: CameraProps | undefined;
interface Permission {
  granted: boolean;
  canAskAgain: boolean;
  status?: string;
}
/**
 * The permission a page finds when it opens. A test must set it before openScanner, because the
 * mocked hook reads it once per mount.
 */
let mockPermission: Permission | null = { granted: true, canAskAgain: true };
/**
 * Stands for the system's permission dialog. It has no answer of its own, so a test in which the
 * page asks must supply one.
 */
const mockRequestPermission = jest.fn<Promise<Permission>, []>();

// Jest lifts this call above the imports, so the factory has to fetch React and View for itself.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  const { useCallback, useState } = jest.requireActual('react');
  return {
    CameraView: (props: CameraProps) => {
      // Recorded on each render, so the tests call the callbacks the page passed last.
      mockCamera = props;
      return <View testID="camera" />;
    },
    // As the native hook behaves: the status it last read, replaced by each request's answer.
    useCameraPermissions: () => {
      // The initializer runs once per mount: changing mockPermission does not reach an open page,
      // while a new opening reads it again.
      const [status, setStatus] = useState(() => mockPermission);
      // The request function keeps its identity between renders, since the page lists it among the
      // dependencies of the effect that asks.
      const request = useCallback(async () => {
        // When the request rejects, the status below is not replaced, and the page has to learn of
        // the failure from the rejection itself.
        const answer = await mockRequestPermission();
        setStatus(answer);
        return answer;
      }, []);
      return [status, request];
    },
  };
});
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { LANDSCAPE: 'LANDSCAPE', PORTRAIT: 'PORTRAIT' },
  lockAsync: jest.fn(async () => undefined),
}));
/**
 * The same mocked module, typed so that its mock methods can be called.
 */
const orientation = jest.mocked(ScreenOrientation);

/**
 * 44 digits, which the key field shows as eleven blocks of four.
 */
const CHAVE = '35260312345678000190550010000012341000012345';

/** The wizard's CTe key step, with the real scanner page opened from it. */
async function openScanner() {
  const harness = renderWizard(undefined, undefined, ScanQRPage);
  await screen.findByTestId('step-tipo-documento');
  fireEvent.press(screen.getByText(' CTe', exactly));
  fireEvent.press(screen.getByText(' Chave', exactly));
  // A partial key typed beforehand: a scan replaces it, and leaving without a code must keep it.
  fireEvent.changeText(screen.getByTestId('campo-chave'), '3526');
  fireEvent.press(screen.getByText('Escanear código de barras'));
  await screen.findByTestId('page-scanqr');
  return harness;
}

// The window, the navigator and the pages load on their first render: paid
// here once, with room of its own, rather than by whichever test runs first.
beforeAll(async () => {
  renderWizard();
  await screen.findByTestId('step-tipo-documento', {}, { timeout: FIRST_RENDER_MS });
  // Unmounts the warm-up wizard so that the first test finds only its own.
  cleanup();
}, FIRST_RENDER_MS);

beforeEach(() => {
  mockCamera = undefined;
  mockPermission = { granted: true, canAskAgain: true };
  // Drops the last test's answer and its recorded calls, so the call counts below start from zero.
  mockRequestPermission.mockReset();
  orientation.lockAsync.mockReset();
  // Set again after the reset, or the rejection one test installs would carry over into the next.
  orientation.lockAsync.mockResolvedValue(undefined);
});

describe('the scanner page', () => {
  test('scans every format the scanner knows, held to landscape while open', async () => {
    await openScanner();
    expect(mockCamera?.barcodeScannerSettings.barcodeTypes).toEqual(TODOS_OS_FORMATOS);
    expect(orientation.lockAsync).toHaveBeenCalledWith('LANDSCAPE');
    expect(screen.getByText('Escaneie o Código de barras')).toBeOnTheScreen();
    expect(screen.getByText(CAMERA_LOADING)).toBeOnTheScreen();
    // Permission is granted and the app is active here, so readiness is the one thing the loading
    // text still waits for.
    act(() => mockCamera?.onCameraReady());
    expect(screen.queryByText(CAMERA_LOADING)).toBeNull();
  });

  test('the same code read several times is handed back once and the page closes once', async () => {
    await openScanner();
    // All three reads arrive before React renders again, so the page needs a ref, not state, to
    // drop the second and third.
    await act(async () => {
      mockCamera?.onBarcodeScanned({ data: CHAVE, type: 'code128' });
      mockCamera?.onBarcodeScanned({ data: CHAVE, type: 'code128' });
      // A different code is dropped as well: the limit is one result per opening, not one per
      // value.
      mockCamera?.onBarcodeScanned({ data: 'outro', type: 'qr' });
    });
    // The key field shows the key in blocks of four, as the paper prints it.
    expect(await screen.findByDisplayValue(CHAVE.match(/.{1,4}/g)!.join(' '))).toBeOnTheScreen();
    expect(screen.queryByTestId('page-scanqr')).toBeNull();
    expect(screen.queryByDisplayValue('outro')).toBeNull();
    expect(screen.getByTestId('page-home')).toBeOnTheScreen();
    // The portrait lock comes from the page's effect cleanup, so it is the last call once the page
    // has unmounted.
    expect(orientation.lockAsync).toHaveBeenLastCalledWith('PORTRAIT');
  });

  test('a QR code’s text is returned as read', async () => {
    await openScanner();
    // Text that is not a key must reach the field without being cut into blocks of four.
    await act(async () => mockCamera?.onBarcodeScanned({ data: 'https://exemplo/x?y=1', type: 'qr' }));
    expect(await screen.findByDisplayValue('https://exemplo/x?y=1')).toBeOnTheScreen();
  });

  test('leaving without a code hands back nothing and returns to portrait', async () => {
    await openScanner();
    // The back button only goes back. The waiting opener gets its undefined from useResultOnLeave
    // when the page unmounts.
    await act(async () => fireEvent.press(screen.getByLabelText('Voltar')));
    expect(await screen.findByTestId('step-cte-chave')).toBeOnTheScreen();
    expect(screen.getByTestId('campo-chave').props.value).toBe('3526');
    expect(orientation.lockAsync).toHaveBeenLastCalledWith('PORTRAIT');
  });

  test('a screen that cannot be locked does not break the page', async () => {
    // Both the lock on opening and the one on leaving reject. The page does not await them, so it
    // must catch the rejection itself.
    orientation.lockAsync.mockRejectedValue(new Error('NotSupportedError'));
    await openScanner();
    expect(screen.getByTestId('camera')).toBeOnTheScreen();
  });

  test('a refused camera shows the camera error and stays', async () => {
    // With canAskAgain false the page shows the error at once, without making a request.
    mockPermission = { granted: false, canAskAgain: false };
    await openScanner();
    expect(screen.getByText(CAMERA_ERROR)).toBeOnTheScreen();
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  test('a permission not yet given is asked for', async () => {
    mockPermission = { granted: false, canAskAgain: true };
    // A promise that never settles holds the page between asking and the answer, neither granted
    // nor refused.
    mockRequestPermission.mockReturnValue(new Promise(() => undefined));
    await openScanner();
    expect(mockRequestPermission).toHaveBeenCalled();
    expect(screen.getByText(CAMERA_LOADING)).toBeOnTheScreen();
  });
});

describe('the camera permission', () => {
  // The one combination that makes the page ask: not granted, but may be asked.
  const NOT_YET = { granted: false, canAskAgain: true, status: 'undetermined' };

  /** Lets every answer already given settle, so a request it would start has started. */
  const settle = () => act(async () => undefined);

  test.each<[string, Permission | Error]>([
    ['a browser’s refusal, which it always says may be asked again', { ...NOT_YET, status: 'denied' }],
    ['a dismissed browser prompt', NOT_YET],
    ['a refusal for good', { granted: false, canAskAgain: false, status: 'denied' }],
    ['a request that fails', new Error('NotAllowedError')],
  ])('%s: asked once, then the camera error', async (_case, answer) => {
    mockPermission = NOT_YET;
    if (answer instanceof Error) mockRequestPermission.mockRejectedValue(answer);
    else mockRequestPermission.mockResolvedValue(answer);
    await openScanner();
    expect(await screen.findByText(CAMERA_ERROR)).toBeOnTheScreen();
    // A repeated request would start from an effect after the new status has rendered, so it gets
    // two rounds to appear before the calls are counted.
    await settle();
    await settle();
    // In the first two rows the answer still says canAskAgain, and the new status object runs the
    // page's effect again. Only its "asked" ref prevents a second request.
    expect(mockRequestPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(CAMERA_LOADING)).toBeNull();
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  test('granted at the request: the camera starts', async () => {
    mockPermission = NOT_YET;
    mockRequestPermission.mockResolvedValue({ granted: true, canAskAgain: true, status: 'granted' });
    await openScanner();
    expect(await screen.findByTestId('camera')).toBeOnTheScreen();
    expect(mockRequestPermission).toHaveBeenCalledTimes(1);
  });

  test('each opening of the page asks once more', async () => {
    // The second opening starts from this status too, with a fresh ref, so one request per opening
    // makes two in all.
    mockPermission = NOT_YET;
    mockRequestPermission.mockResolvedValue({ ...NOT_YET, status: 'denied' });
    await openScanner();
    await screen.findByText(CAMERA_ERROR);
    await act(async () => fireEvent.press(screen.getByLabelText('Voltar')));
    await screen.findByTestId('step-cte-chave');
    fireEvent.press(screen.getByText('Escanear código de barras'));
    expect(await screen.findByText(CAMERA_ERROR)).toBeOnTheScreen();
    await settle();
    expect(mockRequestPermission).toHaveBeenCalledTimes(2);
  });
});

describe('the web build’s barcode decoder', () => {
  // The web page loads the decoder from the copy in public/, while the code that drives it comes
  // from the package. Upgrading the package without copying the file again fails here.
  test('ships the same WebAssembly the decoder package was built with', () => {
    const hash = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
    const shipped = join(__dirname, 'public', 'zxing_reader.wasm');
    // the package's own file, wherever the install placed it
    let dir = __dirname;
    while (!existsSync(join(dir, 'node_modules', 'zxing-wasm'))) dir = dirname(dir);
    const packaged = join(dir, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm');
    expect(hash(shipped)).toBe(hash(packaged));
  });
});
