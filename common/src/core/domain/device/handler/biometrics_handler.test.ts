/*
 * Drives the biometric lock from outside: tests prepare a phone and stored settings, call the
 * handler or feed it app states, then compare prompts, navigation and lock state. The phone is a
 * mocked authentication service, and the settings object here shares its stored values with those
 * the handlers create by default. Preparation comes first because a check reads the settings and
 * questions the phone as it runs. App states travel through a captured listener, so listen must
 * run before one can be sent. Later groups keep prompts or pages pending, to interrupt a check
 * midway and see which outcome may still navigate.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { waitFor } from '@testing-library/react-native';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { BiometricsCallback, BiometricsHandler, type LockCheck } from './biometrics_handler';
import { SharedPreferencesHandler } from './shared_preferences_handler';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using a
// binding from the top of the module, which would not be initialised yet.
jest.mock('expo-local-authentication', () =>
  jest.requireActual('../../../../../jest/expo_local_authentication_fake'),
);

/**
 * Changes the type alone: this is the same mocked module the handler imports, so an answer set
 * here is the one a check receives.
 */
const service = jest.mocked(LocalAuthentication);
const { FACIAL_RECOGNITION, FINGERPRINT, IRIS } = LocalAuthentication.AuthenticationType;
const settings = new SharedPreferencesHandler();

type OS = 'ios' | 'android';

/** The phone: its platform, its biometric hardware, what is enrolled and how the prompt ends. */
function phone(
  os: OS,
  {
    hardware = true,
    enrolled = [FINGERPRINT] as LocalAuthentication.AuthenticationType[],
    prompt = 'success' as 'success' | 'cancel' | 'error',
  } = {},
) {
  // A replaced property, not an assignment, so that restoreAllMocks in afterEach puts the real
  // platform back for the next test.
  jest.replaceProperty(Platform, 'OS', os);
  service.hasHardwareAsync.mockResolvedValue(hardware);
  // Derived from the list so the two answers cannot disagree: [FINGERPRINT] has length 1 and
  // counts as enrolled, [] does not, and [IRIS] does although iOS has no prompt text for it.
  service.isEnrolledAsync.mockResolvedValue(enrolled.length > 0);
  service.supportedAuthenticationTypesAsync.mockResolvedValue(enrolled);
  // An error rejects, while a cancel resolves with success false. The two reach the handler by
  // different routes: the first through the catch in check, the second as an ordinary verdict.
  if (prompt === 'error') service.authenticateAsync.mockRejectedValue(new Error('service failed'));
  else
    service.authenticateAsync.mockResolvedValue(
      prompt === 'success' ? { success: true } : { success: false, error: 'user_cancel' },
    );
}

/**
 * Keys that are not named keep their stored value, so a test can change one setting between two
 * calls. Null removes the key, which is a different case from storing "false".
 */
async function store(values: Record<string, string | null>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (value === null) await settings.remove(key);
    else await settings.set(key, value);
  }
}

/**
 * Holds the listener of the latest subscription. It is filled when listen subscribes, so moveTo
 * throws if a test that has not called listen uses it first.
 */
let lifecycle: ((status: AppStateStatus) => void) | undefined;
/**
 * setImmediate fires after the pending promise callbacks have run, which gives work the handler
 * started without awaiting time to finish.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

/**
 * The handler as start-up builds it, with the two navigation actions recorded
 * in order; the time limit of a check is the app's unless given.
 */
function setup(promptTimeLimitMs?: number) {
  const events: string[] = [];
  const handler = new BiometricsHandler(
    {
      // Reads the stored flag at the moment the action runs, so the recorded text shows whether a
      // write came before the navigation and not just that both happened.
      onFailure: async () => {
        events.push(`failure, autenticou ${await settings.get('autenticou')}`);
      },
      onSuccess: async () => {
        events.push(`success, autenticou ${await settings.get('autenticou')}`);
      },
    },
    undefined,
    undefined,
    promptTimeLimitMs,
  );
  const moveTo = async (status: AppStateStatus) => {
    // The listener returns before its asynchronous work is done and hands back no promise, hence
    // the settle that follows.
    lifecycle!(status);
    await settle();
  };
  return { handler, events, moveTo };
}

let log: jest.SpyInstance;
beforeEach(() => {
  // Clears the recorded calls, so that counts such as toHaveBeenCalledTimes(1) cover the current
  // test alone.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Captures the listener instead of registering it, so no real app state change can start a check
  // during a test.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    lifecycle = listener as (status: AppStateStatus) => void;
    return { remove: () => {} };
  });
});
afterEach(() => jest.restoreAllMocks());

describe.each<OS>(['ios', 'android'])('BiometricsHandler.call on %s', (os) => {
  // A check is due when "biometria" is on and "autenticou" is stored as "false". An absent
  // "autenticou" counts as nothing due, unlike an absent "biometria", which counts as switched
  // off.
  test.each([
    ['"biometria" absent', { biometria: null, autenticou: 'false' }],
    ['"biometria" "false"', { biometria: 'false', autenticou: 'false' }],
    ['a check passed since the app last left the foreground', { biometria: 'true', autenticou: 'true' }],
    ['no check marked due', { biometria: 'true', autenticou: null }],
  ])('%s: no prompt, no navigation, nothing held', async (_name, values) => {
    phone(os);
    await store(values);
    const { handler, events } = setup();
    await expect(handler.call()).resolves.toBe('nothing-due');
    // The settings are read before the phone is asked anything, so a check that is not due never
    // gets as far as the hardware question.
    expect(service.hasHardwareAsync).not.toHaveBeenCalled();
    expect(service.authenticateAsync).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(handler.locked).toBe(false);
  });

  // The second call starts its own check, which becomes the current one. Finding nothing due, it
  // lets go of the hold, and that works because letGo accepts the current check even when an
  // earlier one set the lock.
  test.each([
    ['biometric unlock switched off', { biometria: 'false' }],
    ['biometric unlock removed by a logout', { biometria: null }],
    ['a check passed meanwhile', { autenticou: 'true' }],
    ['no check marked due any more', { autenticou: null }],
  ])('%s: the next call lets go of what a failed check held', async (_name, values) => {
    phone(os, { prompt: 'cancel' });
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, events } = setup();
    await expect(handler.call()).resolves.toBe('failed');
    expect(handler.locked).toBe(true);
    await store(values);
    await expect(handler.call()).resolves.toBe('nothing-due');
    expect(handler.locked).toBe(false);
    // Still one event: the second call released the pages without navigating.
    expect(events).toEqual(['failure, autenticou false']);
  });

  test('hardware gone since a failed check: the next call lets go of the hold', async () => {
    phone(os, { prompt: 'cancel' });
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler } = setup();
    await handler.call();
    // The settings still say a check is due, so the second call sets the lock again before asking
    // for hardware. The negative answer is what releases it.
    service.hasHardwareAsync.mockResolvedValue(false);
    await expect(handler.call()).resolves.toBe('nothing-due');
    expect(handler.locked).toBe(false);
  });

  test('no usable hardware: no prompt and the app stays usable', async () => {
    phone(os, { hardware: false });
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, events } = setup();
    await handler.call();
    expect(service.authenticateAsync).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(handler.locked).toBe(false);
    // Skipping the check is not passing it: the mark stays, so a later call asks about the
    // hardware again.
    expect(await settings.get('autenticou')).toBe('false');
  });

  test('a recognised driver: "autenticou" becomes "true", then the wizard opens', async () => {
    phone(os);
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, events } = setup();
    await handler.call();
    // "autenticou true" inside the event proves that the flag was written before onSuccess ran.
    // The reverse order would record "success, autenticou false".
    expect(events).toEqual(['success, autenticou true']);
    expect(handler.locked).toBe(false);
  });

  test('a cancelled prompt opens the error page first and leaves the check due and held', async () => {
    phone(os, { prompt: 'cancel' });
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, events } = setup();
    await handler.call();
    expect(events).toEqual(['failure, autenticou false']);
    expect(await settings.get('autenticou')).toBe('false');
    expect(handler.locked).toBe(true);
  });

  test('a failing biometric service writes nothing, holds the wizard and shows the error page to try again', async () => {
    phone(os, { prompt: 'error' });
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, events } = setup();
    // The rejected prompt does not reach the caller. The check turns it into a failed verdict, so
    // this await resolves and the outcome matches that of a cancel.
    await handler.call();
    expect(events).toEqual(['failure, autenticou false']);
    expect(handler.locked).toBe(true);
  });

  test('the wizard is held from the start of a due check until it has passed', async () => {
    phone(os);
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler } = setup();
    const seen: boolean[] = [];
    // Listeners hear of a change in any state field, so repeats of locked are filtered out. Here
    // the notifications are checking on, locked on, checking off, locked off; the values read are
    // false, true, true, false, and seen keeps [true, false].
    handler.subscribe(() => {
      if (handler.locked !== (seen.at(-1) ?? false)) seen.push(handler.locked);
    });
    let heldDuringPrompt: boolean | undefined;
    // The lock has to be sampled while the prompt is open, because by the time call resolves a
    // passed check has already cleared it.
    service.authenticateAsync.mockImplementation(async () => {
      heldDuringPrompt = handler.locked;
      return { success: true };
    });
    await handler.call();
    expect(heldDuringPrompt).toBe(true);
    expect(seen).toEqual([true, false]);
  });

  test('release lets go of a held wizard', async () => {
    phone(os, { prompt: 'cancel' });
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler } = setup();
    await handler.call();
    // The failed check is no longer joinable but is still the current one, so release drops it and
    // clears the lock without a prompt to end.
    handler.release();
    expect(handler.locked).toBe(false);
  });
});

describe('the prompt', () => {
  // Face is looked for first, whatever the order of the list: [FINGERPRINT, FACIAL_RECOGNITION]
  // still gives the Face ID reason.
  test.each([
    ['face', [FACIAL_RECOGNITION], 'Desbloqueio com Face ID'],
    ['face and fingerprint', [FINGERPRINT, FACIAL_RECOGNITION], 'Desbloqueio com Face ID'],
    ['fingerprint', [FINGERPRINT], 'Desbloqueio com Touch ID'],
  ] as const)(
    'iOS with %s enrolled: its reason and the Portuguese cancel button, biometrics only',
    async (_n, enrolled, reason) => {
      phone('ios', { enrolled: [...enrolled] });
      await store({ biometria: 'true', autenticou: 'false' });
      await setup().handler.call();
      // The whole options object is compared, so an Android field such as promptSubtitle slipping
      // into the iOS call would break the match.
      expect(service.authenticateAsync).toHaveBeenCalledWith({
        promptMessage: reason,
        cancelLabel: 'Cancelar',
        disableDeviceFallback: true,
        fallbackLabel: '',
      });
    },
  );

  // The two rows stop at different steps. With nothing enrolled the enrolment question ends the
  // check and names the reason; iris alone passes that question, then matches neither iOS reason
  // and fails with none.
  test.each([
    ['only iris', [IRIS], undefined],
    ['nothing', [], 'not-enrolled'],
  ] as const)('iOS with %s enrolled: every check fails without a prompt', async (_n, enrolled, failure) => {
    phone('ios', { enrolled: [...enrolled] });
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, events } = setup();
    await handler.call();
    expect(service.authenticateAsync).not.toHaveBeenCalled();
    expect(events).toEqual(['failure, autenticou false']);
    expect(handler.state.failure).toBe(failure);
  });

  test('Android with hardware but nothing enrolled: the check fails, saying why, without a prompt', async () => {
    phone('android', { enrolled: [] });
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, events } = setup();
    await expect(handler.call()).resolves.toBe('failed');
    expect(service.authenticateAsync).not.toHaveBeenCalled();
    expect(events).toEqual(['failure, autenticou false']);
    // The lock outlives the check: checking is back to false while locked stays true, which keeps
    // the pages covered behind the error page.
    expect(handler.state).toEqual({ locked: true, checking: false, overdue: false, failure: 'not-enrolled' });
  });

  // The service says not_enrolled with an underscore and the lock state says not-enrolled with a
  // hyphen. It is the one error translated; the other two rows leave failure undefined.
  test.each([
    ['"not_enrolled"', 'not_enrolled', 'not-enrolled'],
    ['"user_cancel"', 'user_cancel', undefined],
    ['"lockout"', 'lockout', undefined],
  ] as const)(
    'a prompt refused with %s fails with the reason the driver is told',
    async (_n, error, failure) => {
      phone('android');
      // Replaces the success set by phone, whose default enrolment still lets the check reach the
      // prompt, so the refusal comes from the prompt and not from the earlier enrolment question.
      service.authenticateAsync.mockResolvedValue({ success: false, error });
      await store({ biometria: 'true', autenticou: 'false' });
      const { handler } = setup();
      await handler.call();
      expect(handler.state.failure).toBe(failure);
    },
  );

  test('Android: the reason "Para usar o app, autentique" under the service\'s own title, hint and cancel', async () => {
    phone('android', { enrolled: [FINGERPRINT] });
    await store({ biometria: 'true', autenticou: 'false' });
    await setup().handler.call();
    expect(service.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Authentication required',
      promptSubtitle: 'Verify identity',
      promptDescription: 'Para usar o app, autentique',
      cancelLabel: 'Cancel',
      disableDeviceFallback: true,
      requireConfirmation: false,
    });
  });
});

describe('the lifecycle', () => {
  test.each<OS>(['ios', 'android'])(
    '%s: background, then foreground, prompts; success opens the wizard',
    async (os) => {
      phone(os);
      // Starts as passed, so it is the move to the background that makes the check due. Without
      // that mark the return would find nothing to do.
      await store({ biometria: 'true', autenticou: 'true' });
      const { handler, events, moveTo } = setup();
      handler.listen();
      await moveTo('background');
      expect(await settings.get('autenticou')).toBe('false');
      expect(await settings.get('paused')).toBe('true');
      await moveTo('active');
      expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
      expect(events).toEqual(['success, autenticou true']);
    },
  );

  test('iOS: a brief inactivity marks the check due but prompts only after a pause and a resume', async () => {
    phone('ios', { enrolled: [FACIAL_RECOGNITION] });
    // "paused" decides on iOS whether becoming active calls for a check. It starts as "false", so
    // an inactive phase that never reached the background marks the check due but leaves the
    // prompt closed.
    await store({ biometria: 'true', autenticou: 'true', paused: 'false' });
    const { handler, moveTo } = setup();
    handler.listen();
    await moveTo('inactive');
    expect(await settings.get('autenticou')).toBe('false');
    await moveTo('active');
    expect(service.authenticateAsync).not.toHaveBeenCalled();
    await moveTo('background');
    await moveTo('active');
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(service.authenticateAsync.mock.calls[0]![0]).toMatchObject({
      promptMessage: 'Desbloqueio com Face ID',
    });
    // The flag is reset after the return. Left at "true", the next brief inactivity would prompt
    // as if the driver had been away.
    expect(await settings.get('paused')).toBe('false');
  });

  test('Android: every resume starts a check', async () => {
    phone('android');
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, moveTo } = setup();
    handler.listen();
    // There is no background step before this: Android does not consult "paused", so becoming
    // active is enough to call for a check.
    await moveTo('active');
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
  });

  test('"biometria" absent: a return from the background prompts nothing', async () => {
    phone('android');
    const { handler, moveTo } = setup();
    handler.listen();
    await moveTo('background');
    await moveTo('active');
    // Leaving still writes "autenticou" as "false", but the check stops at the missing "biometria"
    // before it looks at that mark.
    expect(service.authenticateAsync).not.toHaveBeenCalled();
  });

  test('listening twice still observes the lifecycle once', () => {
    const { handler } = setup();
    handler.listen();
    handler.listen();
    expect(AppState.addEventListener).toHaveBeenCalledTimes(1);
  });

  test('a disposed lock stops observing the lifecycle and holds nothing', async () => {
    phone('android', { prompt: 'cancel' });
    await store({ biometria: 'true', autenticou: 'false' });
    const remove = jest.fn();
    // Replaces the capturing implementation from beforeEach, because this test needs a remove
    // function it can count and sends no app states.
    jest.mocked(AppState.addEventListener).mockReturnValue({ remove });
    const { handler } = setup();
    handler.listen();
    // The cancelled prompt sets the lock first, so the false expected at the end comes from
    // dispose and is not merely the initial state.
    await handler.call();
    handler.dispose();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(handler.locked).toBe(false);
  });
});

/** A prompt that stays open until the test answers it. */
function heldPrompt() {
  // Does nothing until the prompt has been opened, so a test must wait for authenticateAsync
  // before answering; an earlier answer would be lost.
  let answer: (success: boolean) => void = () => {};
  service.authenticateAsync.mockImplementationOnce(
    () =>
      new Promise((resolve) => {
        answer = (success) => resolve(success ? { success: true } : { success: false, error: 'user_cancel' });
      }),
  );
  // Looks answer up when called. Returning answer itself would hand out the empty function, since
  // the real one is assigned later, when the prompt opens.
  return (success: boolean) => answer(success);
}

/** The handler as the app builds it: each action waits for a page to record its navigation. */
function waitingSetup() {
  const moves: string[] = [];
  let recordPage: () => void = () => {};
  // The promise executor runs at once, so recordPage already holds the resolver when it is
  // returned. Once resolved the page stays recorded, and a later check passes straight through.
  const page = new Promise<void>((resolve) => (recordPage = resolve));
  const whenPage = async (check: LockCheck, move: string) => {
    // Without the dropped branch, an action whose page never appears would wait for good and its
    // call would never settle.
    const shown = await Promise.race([page.then(() => true), check.dropped.then(() => false)]);
    // The settings may have changed during the wait, so they are read again just before moving. A
    // failed re-read also drops the check and lets its hold go.
    if (shown && (await check.stillApplies())) moves.push(move);
  };
  const handler = new BiometricsHandler({
    onFailure: (check) => whenPage(check, 'error page'),
    onSuccess: (check) => whenPage(check, 'wizard'),
  });
  return { handler, moves, recordPage };
}

describe('a check that no longer applies', () => {
  test.each([
    ['biometric unlock switched off', { biometria: 'false' }],
    ['the stored login removed', { edtServico: null }],
  ])('a failure waiting for a page is dropped once %s, and the hold let go', async (_n, meanwhile) => {
    phone('android', { prompt: 'cancel' });
    await store({
      edtServico: 'http://erp/rest/app/app',
      edtSenha: 'segredo',
      biometria: 'true',
      autenticou: 'false',
    });
    const { handler, moves, recordPage } = waitingSetup();
    const first = handler.call();
    // By the time the prompt is asked for, the check has read "biometria" and noted whether a
    // login was stored. An earlier change would become its starting point instead of a change made
    // meanwhile.
    await waitFor(() => expect(service.authenticateAsync).toHaveBeenCalled());
    expect(handler.locked).toBe(true);
    await store(meanwhile);
    recordPage();
    // In the login row the check noted a stored login and now finds none, so the two differ and it
    // is dropped, even though the prompt had ended as a plain failure.
    await expect(first).resolves.toBe('dropped');
    expect(moves).toEqual([]);
    expect(handler.locked).toBe(false);
  });

  test('a login stored after a check began with none: the waiting success is dropped', async () => {
    phone('android');
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, moves, recordPage } = waitingSetup();
    const first = handler.call();
    await waitFor(() => expect(service.authenticateAsync).toHaveBeenCalled());
    // The comparison works both ways: no login at the start and one now also differ, so a success
    // earned before the login was stored does not open the wizard.
    await store({ edtServico: 'http://erp/rest/app/app', edtSenha: 'segredo' });
    recordPage();
    await expect(first).resolves.toBe('dropped');
    expect(moves).toEqual([]);
  });

  test('a check still due when its page appears moves the driver as always', async () => {
    phone('android', { prompt: 'cancel' });
    await store({ edtServico: 'http://erp/rest/app/app', biometria: 'true', autenticou: 'false' });
    const { handler, moves, recordPage } = waitingSetup();
    const first = handler.call();
    await waitFor(() => expect(service.authenticateAsync).toHaveBeenCalled());
    recordPage();
    await expect(first).resolves.toBe('failed');
    expect(moves).toEqual(['error page']);
    expect(handler.locked).toBe(true);
  });

  test('a newer check drops the waiting outcome of an older one: only the newer moves the driver', async () => {
    phone('android', { prompt: 'cancel' });
    await store({ edtServico: 'http://erp/rest/app/app', biometria: 'true', autenticou: 'false' });
    const { handler, moves, recordPage } = waitingSetup();
    const first = handler.call();
    await waitFor(() => expect(service.authenticateAsync).toHaveBeenCalledTimes(1));
    // The first prompt has already been answered with a cancel; this answer is meant for the
    // second check.
    service.authenticateAsync.mockResolvedValue({ success: true });
    const second = handler.call();
    // Awaited before recordPage, which shows that the newer check ended this wait and not the
    // arrival of a page.
    await expect(first).resolves.toBe('dropped');
    recordPage();
    await expect(second).resolves.toBe('passed');
    expect(moves).toEqual(['wizard']);
    expect(handler.locked).toBe(false);
  });

  test('"release" drops a waiting check: its action ends without moving anybody', async () => {
    phone('android', { prompt: 'cancel' });
    await store({ edtServico: 'http://erp/rest/app/app', biometria: 'true', autenticou: 'false' });
    const { handler, moves } = waitingSetup();
    const first = handler.call();
    await waitFor(() => expect(service.authenticateAsync).toHaveBeenCalled());
    // Lets the check get past its prompt and into the waiting action, so that release meets a
    // check waiting for a page and not one still prompting.
    await settle();
    handler.release();
    await expect(first).resolves.toBe('dropped');
    expect(moves).toEqual([]);
    expect(handler.locked).toBe(false);
  });

  test('a call while the prompt is open joins it: one prompt, one outcome', async () => {
    phone('android');
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler, events } = setup();
    const answer = heldPrompt();
    const first = handler.call();
    await waitFor(() => expect(service.authenticateAsync).toHaveBeenCalledTimes(1));
    expect(handler.state.checking).toBe(true);
    const second = handler.call();
    answer(true);
    // Both calls return the outcome of the same check, so one answer settles the pair and the
    // success action runs once.
    await expect(Promise.all([first, second])).resolves.toEqual(['passed', 'passed']);
    expect(service.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['success, autenticou true']);
    expect(handler.state.checking).toBe(false);
  });
});

/** A prompt that opens and never answers, as on some Android phones. */
const neverAnswers = () => service.authenticateAsync.mockImplementationOnce(() => new Promise(() => {}));

describe('a prompt that never answers', () => {
  // The number is how many cancels are expected: abandoning a check ends the open prompt on
  // Android and makes no such call on iOS.
  test.each<[OS, number]>([
    ['ios', 0],
    ['android', 1],
  ])(
    '%s: past the time limit the check is overdue; a call then prompts anew and the hung check moves nobody',
    async (os, cancelled) => {
      phone(os);
      await store({ biometria: 'true', autenticou: 'false' });
      // Zero is a finite limit, so the timer is still set and fires almost at once, sparing the
      // test the 20 seconds of the default.
      const { handler, events } = setup(0);
      neverAnswers();
      const first = handler.call();
      await waitFor(() => expect(handler.state.overdue).toBe(true));
      // Passing the limit ends nothing by itself: the pages stay held and the check keeps waiting.
      // What changes is that the next call replaces it instead of joining.
      expect(handler.state).toMatchObject({ locked: true, checking: true });

      service.authenticateAsync.mockResolvedValueOnce({ success: true });
      const second = handler.call();
      // The prompt never settles, so this can resolve because the check races it against its own
      // drop.
      await expect(first).resolves.toBe('dropped');
      await expect(second).resolves.toBe('passed');
      expect(service.authenticateAsync).toHaveBeenCalledTimes(2);
      // Android refuses a second prompt while the first is open: it is ended before the next.
      expect(service.cancelAuthenticate).toHaveBeenCalledTimes(cancelled);
      if (cancelled) {
        // invocationCallOrder counts across all mocks, which makes the two functions comparable.
        // Index 1 is the second prompt, and the cancel has to come before it.
        expect(service.cancelAuthenticate.mock.invocationCallOrder[0]).toBeLessThan(
          service.authenticateAsync.mock.invocationCallOrder[1]!,
        );
      }
      expect(events).toEqual(['success, autenticou true']);
      // toEqual ignores keys that are undefined, so the failure field cleared by the passed check
      // does not disturb the comparison.
      expect(handler.state).toEqual({ locked: false, checking: false, overdue: false });
    },
  );

  test('Android: a cancel that fails still lets the next prompt be asked for', async () => {
    phone('android');
    await store({ biometria: 'true', autenticou: 'false' });
    const { handler } = setup(0);
    neverAnswers();
    void handler.call();
    await waitFor(() => expect(handler.state.overdue).toBe(true));
    // The handler neither awaits the cancel nor lets its rejection out, so the new check goes on
    // to prompt regardless.
    service.cancelAuthenticate.mockRejectedValueOnce(new Error('no prompt to cancel'));
    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    await expect(handler.call()).resolves.toBe('passed');
  });

  test.each<[OS, number]>([
    ['ios', 0],
    ['android', 1],
  ])('%s: "release" ends the pending check, and the next check prompts anew', async (os, cancelled) => {
    phone(os);
    await store({ biometria: 'true', autenticou: 'false' });
    // A limit that is not finite sets no timer, so the check cannot become overdue and release is
    // what ends it.
    const { handler, events } = setup(Number.POSITIVE_INFINITY);
    neverAnswers();
    const first = handler.call();
    await waitFor(() => expect(service.authenticateAsync).toHaveBeenCalledTimes(1));
    handler.release();
    // Read without awaiting anything: release updates the state and asks for the cancel
    // synchronously.
    expect(handler.state).toEqual({ locked: false, checking: false, overdue: false });
    expect(service.cancelAuthenticate).toHaveBeenCalledTimes(cancelled);

    service.authenticateAsync.mockResolvedValueOnce({ success: true });
    const second = handler.call();
    // The second check is under way before the first outcome is awaited. As the first one winds
    // down it sees that another check has taken its place and leaves the state alone.
    await waitFor(() => expect(service.authenticateAsync).toHaveBeenCalledTimes(2));
    await expect(first).resolves.toBe('dropped');
    await expect(second).resolves.toBe('passed');
    expect(events).toEqual(['success, autenticou true']);
  });
});

describe('BiometricsCallback', () => {
  test('writes the lifecycle words to the console around its actions', async () => {
    const order: string[] = [];
    // Replaces the silent console from beforeEach, so that log lines and actions land in one list
    // and their relative order can be compared.
    log.mockImplementation((line: string) => order.push(`console ${line}`));
    const action = (name: string) => async () => {
      order.push(name);
    };
    // The constructor takes resumed, paused, inactive. All three share one type, so swapped
    // arguments would still compile; the named actions in the list would reveal it.
    const callback = new BiometricsCallback(action('resumed'), action('paused'), action('inactive'));
    await callback.didChangeAppLifecycleState('resumed');
    await callback.didChangeAppLifecycleState('inactive');
    await callback.didChangeAppLifecycleState('paused');
    await callback.didChangeAppLifecycleState('detached');
    // Resuming and pausing log before their action, while inactivity logs after it. Detached has
    // no action, so seven entries come from four states.
    expect(order).toEqual([
      'console resume',
      'resumed',
      'inactive',
      'console inative',
      'console paused',
      'paused',
      'console detached',
    ]);
  });
});
