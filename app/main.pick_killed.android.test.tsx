/// <reference types="node" />
import { act, cleanupAsync, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import * as LocalAuthentication from 'expo-local-authentication';
import { join } from 'node:path';
import { Platform } from 'react-native';

import { fotoRecuperadaText } from './bloc/galeria';
import { PAGINA } from './bloc/paginas';
import { App } from './main';
import { resetRootState } from './root_state';
import { createDraftStore } from './storage/draft_store';
import type { DraftStore } from './storage/draft_store.types';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';
import { DEMO } from './test/draft_fixture';
import { resetFileSystemOnDisk } from './test/expo_file_system_on_disk';
import { keepPendingResult } from './test/expo_image_picker_fake';
import { resetSqliteOnNode } from './test/expo_sqlite_on_node';
import {
  all,
  expectPrompts,
  expectUsableWizard,
  openPrompt,
  playLifecycle,
  press,
  stored,
  storedLogin,
} from './test/lock_app';
import { exactly } from './test/wizard_harness';

jest.mock('expo-local-authentication', () =>
  jest.requireActual('@velmora/common/jest/expo_local_authentication_fake'),
);
jest.mock('expo-image-picker', () => jest.requireActual('./test/expo_image_picker_fake'));
jest.mock('expo-sqlite', () => jest.requireActual('./test/expo_sqlite_on_node'));
jest.mock('expo-file-system', () => jest.requireActual('./test/expo_file_system_on_disk'));
// Each run of the app opens the phone's store afresh over the same files, as a new process does.
let mockStore: DraftStore | undefined;
// The factory may refer to an outer variable because its name starts with "mock". Reading it
// inside the arrow gives each call the store assigned last, which is how killed() swaps stores
// between two runs.
jest.mock('./storage/draft_store', () => ({
  ...jest.requireActual('./storage/draft_store'),
  draftStore: () => mockStore,
}));

const service = jest.mocked(LocalAuthentication);
const picker = jest.mocked(ImagePicker);

/** The camera's photograph as the picker leaves it in its cache folder, and its answer naming it. */
function shot(name: string): { uri: string; answer: ImagePicker.ImagePickerSuccessResult } {
  const file = new File(Paths.cache, 'ImagePicker', name);
  // With `intermediates` the missing ImagePicker folder is created too, as the file system is
  // emptied before each test.
  file.create({ intermediates: true });
  file.write(new Uint8Array([0xff, 0xd8, name.length]));
  return {
    uri: file.uri,
    answer: {
      canceled: false,
      assets: [{ uri: file.uri, width: 4000, height: 3000, mimeType: 'image/jpeg' }],
    },
  };
}

/**
 * Names of the photograph cards in the order shown, read from their accessibility labels. Without
 * cards it is an empty list, so it can be polled with waitFor.
 */
const cards = () => screen.queryAllByTestId('card-foto').map((card) => card.props.accessibilityLabel);

/** The process ends where it stands; the settings and the files on the phone are all that outlive it. */
async function killed() {
  // The tree is unmounted first, so no mounted component is left working on the root state and the
  // store that are replaced next.
  await cleanupAsync();
  resetRootState();
  mockStore = createDraftStore();
  // The next process's calls are counted from nothing.
  for (const fake of Object.values(picker)) if (jest.isMockFunction(fake)) fake.mockClear();
}

beforeAll(async () => {
  // The warm-up start runs before the first beforeEach, when mockStore would still be undefined.
  mockStore = createDraftStore();
  await startAppOnceFirst();
}, APP_FIRST_RUN_MS);

beforeEach(() => {
  // The order matters: the fresh document folder comes first, the database is then placed in its
  // SQLite subfolder, and only then is a store opened over it.
  const { document } = resetFileSystemOnDisk();
  resetSqliteOnNode(join(document, 'SQLite'));
  mockStore = createDraftStore();
  resetRootState();
  for (const fake of [...Object.values(service), ...Object.values(picker)]) {
    // Unlike the mockClear in killed(), mockReset also drops implementations and queued answers.
    // The defaults below must therefore be set after this loop.
    if (jest.isMockFunction(fake)) fake.mockReset();
  }
  // restoreAllMocks in afterEach puts the real value back.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  service.hasHardwareAsync.mockResolvedValue(true);
  service.isEnrolledAsync.mockResolvedValue(true);
  service.supportedAuthenticationTypesAsync.mockResolvedValue([
    LocalAuthentication.AuthenticationType.FINGERPRINT,
  ]);
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

afterEach(() => jest.restoreAllMocks());

// Two runs of the app in one test, divided by killed(). What the second run knows comes from the
// stored settings, the draft on disk and the answer kept by the picker.
test('Android ends the app behind the camera: the next start asks for the check, offers the delivery, and adds the photograph', async () => {
  const lifecycle = playLifecycle();
  // The check is switched on but counts as already passed, so the first run reaches the wizard
  // with no prompt to answer.
  await storedLogin({
    edtCodigo: 'demo',
    edtUsuario: 'motorista',
    edtMotorista: '42',
    biometria: 'true',
    autenticou: 'true',
  });
  render(<App />);
  await expectUsableWizard();
  await act(async () => fireEvent.press(screen.getByText(' NFe', exactly)));
  await act(async () => fireEvent.press(screen.getByText(' Número', exactly)));
  fireEvent.changeText(screen.getByTestId('campo-numero'), '123');
  await press('Selecionar canhotos');
  expect(await screen.findByTestId('step-imagens')).toBeOnTheScreen();
  // The first photograph arrives the ordinary way. With one already in the draft, the end of the
  // test can show that the recovered one is added after it and does not replace it.
  const first = shot('5d0c7e1a.jpeg');
  picker.launchCameraAsync.mockResolvedValueOnce(first.answer);
  await act(async () => fireEvent.press(screen.getByTestId('fab-camera')));
  await waitFor(() => expect(cards()).toEqual(['5d0c7e1a.jpeg']));

  // The camera opens, the app goes to the background, and the process dies there.
  picker.launchCameraAsync.mockImplementationOnce(async () => {
    lifecycle('background');
    // A promise that never settles: the first run never gets an answer from the camera, so the
    // second photograph can reach the app only through the pending result.
    return new Promise<never>(() => {});
  });
  await act(async () => fireEvent.press(screen.getByTestId('fab-camera')));
  // Going to the background withdraws the passed check, and this must be in storage before the
  // kill for the next start to ask again.
  await waitFor(async () => expect(await stored('autenticou')).toBe('false'));
  // The draft must already say on disk which photograph was asked for and on which page, since the
  // memory of this run is about to be lost.
  expect(await mockStore!.loadDraft(DEMO)).toMatchObject({ fotoPedida: 'canhoto', pagina: PAGINA.imagens });
  await killed();

  // The photograph the camera took is handed to the next start.
  const second = shot('9b1f0c2d.jpeg');
  keepPendingResult(second.answer);
  // Set up before the render so that the start's check meets it. The prompt then stays open until
  // answer(true), which leaves time to see that the wizard is not shown behind it.
  const answer = openPrompt();
  render(<App />);
  await expectPrompts(1);
  expect(screen.queryByTestId('page-home')).toBeNull();
  await answer(true);
  // Past the check, the delivery is offered over the wizard.
  expect(await screen.findByTestId('draft-offer')).toBeOnTheScreen();
  expect(screen.queryByTestId('biometric-cover', all)).toBeNull();
  // The picker is not asked for the photograph while the offer is unanswered; that happens after
  // "Continuar".
  expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  await press('Continuar');

  expect(await screen.findByText(fotoRecuperadaText('canhoto'))).toBeOnTheScreen();
  expect(await screen.findByTestId('step-imagens')).toBeOnTheScreen();
  expect(cards()).toEqual(['5d0c7e1a.jpeg', '9b1f0c2d.jpeg']);
  // The cards can appear before the draft is written, so the store is polled until it holds both
  // names in the same order.
  await waitFor(async () =>
    expect((await mockStore!.loadDraft(DEMO))?.fotos.map((foto) => foto.name)).toEqual([
      '5d0c7e1a.jpeg',
      '9b1f0c2d.jpeg',
    ]),
  );
  // With the photograph in the draft, the request is cleared and no longer marks one as awaited.
  expect(await mockStore!.loadDraft(DEMO)).toMatchObject({ fotoPedida: null });
  // Both photographs are the draft's own copies now; the picker's are gone.
  expect([new File(first.uri).exists, new File(second.uri).exists]).toEqual([false, false]);
});
