/*
 * Exercises the parts of the wizard that lean on the device or on pickers: reading the position,
 * filling in the receiver's answers, date and time, and choosing a CED from a search. For the
 * position tests, `holdPosition` swaps the browser's reader for a queue that stays silent until
 * the test answers it, which lets a test act while a reading is pending. The queue has to be
 * installed before `seedLogin` opens the app. `toQuestions` and `answerQuestions` then bring the
 * wizard to the point where a tap on "Tirar fotos" asks for the position.
 */
import { expect, test, type Page } from '../support/fixtures';

import { seedLogin } from '../support/dev_server';
import { drawn } from '../support/drawn';
import { stubPhoto } from '../support/images';
import { choose, onPage } from '../support/wizard';

const SEM_LOCALIZACAO = 'Não foi possível obter a localização do telefone';
const DEMOROU = 'O telefone não conseguiu encontrar a sua posição a tempo.';
const PHONE = { width: 360, height: 740 };

/**
 * The test's handle on the queue inside the page: `calls` counts the readings asked for since the
 * page loaded, and `answer` returns how many it has just served.
 */
interface HeldPosition {
  calls: number;
  answer(latitude: number, longitude: number): number;
}
/**
 * Used only for casts inside `page.evaluate`, to reach the handle that `holdPosition` hangs on the
 * window.
 */
type WithHeldPosition = Window & { posicao: HeldPosition };

/**
 * The browser's position reader, answering only when the test says: each
 * reading waits until `answer`, which hands the position to every reading
 * still waiting and says how many there were.
 */
async function holdPosition(page: Page): Promise<void> {
  // Runs ahead of the app's scripts on each page load, so a full reload starts over with an empty
  // queue and `calls` at 0.
  await page.addInitScript(() => {
    const waiting: PositionCallback[] = [];
    const held: HeldPosition = {
      calls: 0,
      answer(latitude, longitude) {
        // `splice(0)` empties the queue while copying it, so no reading is answered twice, and one
        // asked for from inside a callback waits for the next answer. With two waiting, the first
        // `answer` returns 2 and another straight after it returns 0.
        const callbacks = waiting.splice(0);
        const coords = {
          latitude,
          longitude,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        };
        for (const callback of callbacks) {
          callback({ coords, timestamp: Date.now() } as unknown as GeolocationPosition);
        }
        return callbacks.length;
      },
    };
    (window as unknown as WithHeldPosition).posicao = held;
    // The error callback and the options are dropped, so neither a failure nor the browser's own
    // timeout can reach the app. A reading that runs out of time therefore has to be ended by the
    // app's timers, which the test clock can move.
    navigator.geolocation.getCurrentPosition = (success) => {
      held.calls += 1;
      waiting.push(success);
    };
  });
}

const positionCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as WithHeldPosition).posicao.calls);
/**
 * The coordinates travel as one array because the function runs in the browser: it cannot see the
 * test's variables, and `evaluate` passes it a single argument.
 */
const answerPosition = (page: Page, latitude: number, longitude: number) =>
  page.evaluate(
    ([lat, lon]) => (window as unknown as WithHeldPosition).posicao.answer(lat!, lon!),
    [latitude, longitude],
  );

/** From the first page to the questions of a CTe by number. */
async function toQuestions(page: Page, numero = '1234') {
  await choose(page, 'CTe');
  await choose(page, 'Número');
  // Each page is awaited before its fields are touched, since the CTe's number and key steps are
  // different pages (4 and 8).
  await onPage(page, 4);
  await page.getByTestId('campo-numero').fill(numero);
  await page.getByText('Próximo', { exact: true }).click();
  await onPage(page, 5);
  await expect(page.getByText('Comprovante de Entrega')).toBeVisible();
}

/** Everything the demo carrier demands before the position is read. */
async function answerQuestions(page: Page) {
  await page.getByText('CTe - Canhoto carimbado e assinado').click();
  await page.getByTestId('campo-nome').fill('Maria Aparecida Souza');
  // Typed key by key, so the field handles each digit as it would from a keyboard.
  await page.getByTestId('campo-documento').pressSequentially('12345678901');
  await page.getByTestId('campo-data').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // The picker is saved without choosing a day, so this makes sure that its proposed date really
  // reached the field.
  await expect(page.getByTestId('campo-data').locator('input')).not.toHaveValue('');
  await page.getByTestId('campo-hora').click();
  await page.getByText('Ok', { exact: true }).click();
  await expect(page.getByTestId('campo-hora').locator('input')).not.toHaveValue('');
  const proof = await stubPhoto('comprovante.png', `comprovante-${Date.now()}`);
  // Listening starts before the tap that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('comprovante-camera').click();
  await (await chooser).setFiles({ name: proof.name, mimeType: proof.mimeType, buffer: proof.buffer });
  // Waits for the proof to be shown, so that the next tap on "Tirar fotos" does not come while it
  // is still missing.
  await expect(page.getByTestId('foto-comprovante')).toBeVisible();
}

test.describe('the position of the questions step', () => {
  test.use({ permissions: ['geolocation'] });

  test('a reading shows that it is under way, and a second tap starts no second one', async ({ page }) => {
    await holdPosition(page);
    await seedLogin(page);
    await toQuestions(page);
    await answerQuestions(page);

    await page.getByText('Tirar fotos', { exact: true }).click();
    await expect(page.getByTestId('lendo-localizacao')).toBeVisible();
    // Polled because the app asks for the position some time after the tap; from here on one
    // reading is pending.
    await expect.poll(() => positionCalls(page)).toBe(1);
    await page.getByText('Tirar fotos', { exact: true }).click();
    await drawn(page);
    // Read once, after `drawn`: a poll would be content with the first 1 it saw and would not
    // notice a second reading starting later.
    expect(await positionCalls(page)).toBe(1);
    await onPage(page, 5);

    // The returned 1 confirms from the queue's side that the second tap added nothing.
    expect(await answerPosition(page, -23.5505, -46.6333)).toBe(1);
    await onPage(page, 6);
    await expect(page.getByTestId('lendo-localizacao')).toHaveCount(0);
  });

  test('an answer that arrives after going back leaves the wizard where the driver went', async ({
    page,
  }) => {
    await holdPosition(page);
    await seedLogin(page);
    await toQuestions(page);
    await answerQuestions(page);

    await page.getByText('Tirar fotos', { exact: true }).click();
    await expect.poll(() => positionCalls(page)).toBe(1);
    await page.getByTestId('wizard-back').click();
    await onPage(page, 4);
    // The reading outlives the step that asked for it: the 1 shows that its callback really ran
    // after the driver had gone back to page 4.
    expect(await answerPosition(page, -23.5505, -46.6333)).toBe(1);
    await drawn(page);
    // Checked again after the late answer, which is the moment a stale callback could have moved
    // the wizard on to page 6.
    await onPage(page, 4);
    await expect(page.getByTestId('wizard-page-6')).toHaveCount(0);

    // The way on still works: a reading answered while the step is there leads to the photographs.
    await page.getByTestId('campo-numero').fill('1234');
    await page.getByText('Próximo', { exact: true }).click();
    await onPage(page, 5);
    // The questions come back as they were answered.
    await expect(page.getByTestId('campo-nome')).toHaveValue('Maria Aparecida Souza');
    await page.getByText('Tirar fotos', { exact: true }).click();
    // The page has not been reloaded, so the count carries on from the first reading.
    await expect.poll(() => positionCalls(page)).toBe(2);

    // Again 1 and not 2, because the first reading left the queue when it was answered.
    expect(await answerPosition(page, -23.5505, -46.6333)).toBe(1);
    await onPage(page, 6);
  });

  test('a reading that finds nothing in time says so, and "Tentar de novo" reads again', async ({ page }) => {
    await page.setViewportSize(PHONE);
    // Installed before the app is opened, so that the timers limiting the reading run on the clock
    // the test moves.
    await page.clock.install();
    await holdPosition(page);
    await seedLogin(page);
    await toQuestions(page);
    await answerQuestions(page);

    await page.getByText('Tirar fotos', { exact: true }).click();
    await expect(page.getByTestId('lendo-localizacao')).toBeVisible();
    await expect.poll(() => positionCalls(page)).toBe(1);
    // Past half the limit a coarser reading is asked as well.
    await page.clock.fastForward(15_000);
    await expect.poll(() => positionCalls(page)).toBe(2);
    // Brings the total to 30 seconds. Going there in two halves lets the test see the second
    // reading asked for in between.
    await page.clock.fastForward(15_000);
    await expect(page.getByText(DEMOROU)).toBeVisible();
    await expect(page.getByText(SEM_LOCALIZACAO)).toHaveCount(0);
    await expect(page.getByTestId('lendo-localizacao')).toHaveCount(0);
    await onPage(page, 5);

    await page.getByText('Tentar de novo', { exact: true }).click();
    await expect(page.getByText(DEMOROU)).toHaveCount(0);
    await expect(page.getByTestId('lendo-localizacao')).toBeVisible();
    // Two readings from the attempt that failed and one from the retry.
    await expect.poll(() => positionCalls(page)).toBe(3);
    // The failed attempt's readings were never answered and still wait in the queue, so this
    // answer serves them along with the new one. Only a lower bound is asked for, because how many
    // are waiting is not the point here.
    expect(await answerPosition(page, -23.5505, -46.6333)).toBeGreaterThan(0);
    await onPage(page, 6);
  });
});

test.describe('what a tap on the questions step is missing, on a phone', () => {
  test.use({ viewport: PHONE, permissions: ['geolocation'] });

  test('a demanded tick is marked, and each missing answer is told', async ({ page }) => {
    await seedLogin(page);
    await toQuestions(page);
    const cte = page.getByRole('checkbox', { name: 'CTe - Canhoto carimbado e assinado' });
    await expect(cte.getByText('Exigido pela transportadora')).toBeVisible();
    await expect(
      page.getByRole('checkbox', { name: 'Comprovante de pesagem' }).getByText('Exigido pela transportadora'),
    ).toHaveCount(0);

    // Each round taps on, expects the message for the first answer still missing, closes it and
    // then gives that answer. The rows must therefore stand in the order in which the step looks
    // at its fields. The answers are kept as functions so that none is given before its turn.
    for (const [falta, resposta] of [
      ['marque "CTe - Canhoto carimbado e assinado"', () => cte.click()],
      ['Informe o nome do recebedor.', () => page.getByTestId('campo-nome').fill('Maria Aparecida Souza')],
      [
        'Informe o documento do recebedor.',
        () => page.getByTestId('campo-documento').pressSequentially('12345678901'),
      ],
    ] as const) {
      await page.getByText('Tirar fotos', { exact: true }).click();
      await expect(page.getByText(falta)).toBeVisible();
      await page.getByText('OK', { exact: true }).click();
      await onPage(page, 5);
      await resposta();
    }
    // With tick, name and document given, the date is the next thing found missing.
    await page.getByText('Tirar fotos', { exact: true }).click();
    await expect(page.getByText('Informe a data do comprovante !')).toBeVisible();
  });

  test('"Agora" fills the date and the time of receipt with the phone\'s', async ({ page }) => {
    // Months count from 0, so 2 is March and the field shows 05/03/2026, day first. The moment is
    // built in the test process's time zone and displayed in the browser's, so the two must agree
    // for 21:05 to appear.
    await page.clock.setFixedTime(new Date(2026, 2, 5, 21, 5));
    await seedLogin(page);
    await toQuestions(page);
    await page.getByRole('button', { name: 'Agora', exact: true }).click();
    await expect(page.getByTestId('campo-data').locator('input')).toHaveValue('05/03/2026');
    await expect(page.getByTestId('campo-hora').locator('input')).toHaveValue('21:05');
  });
});

test.describe('what "Selecionar canhotos" is missing, on a phone', () => {
  test.use({ viewport: PHONE });

  test('before a search, and before a choice, it says so and stays', async ({ page }) => {
    await seedLogin(page);
    await choose(page, 'CED');
    await onPage(page, 2);
    // Nothing has been searched yet, so the message asks for the search; further down, with
    // results but no choice, it asks for the choice.
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    await expect(page.getByText('Informe o número e a série do CED e toque em Buscar CEDs.')).toBeVisible();
    await onPage(page, 2);

    await page.getByTestId('campo-numero-ced').fill('1500');
    await page.getByText('Buscar CEDs', { exact: true }).click();
    await page.getByTestId('lista-ceds').click();
    await expect(page.getByText('1500 - 4')).toBeVisible();
    // The second tap closes the list with nothing picked, leaving a search that has results and no
    // chosen entry.
    await page.getByTestId('lista-ceds').click();
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    await expect(page.getByText('Escolha um CED na lista antes de selecionar os canhotos.')).toBeVisible();
    await onPage(page, 2);
  });
});

test.describe('the pickers of the questions step', () => {
  for (const [kind, field] of [
    ['date', 'campo-data'],
    ['time', 'campo-hora'],
  ] as const) {
    test(`a ${kind} picker left open does not come back with the step`, async ({ page }) => {
      await seedLogin(page);
      await toQuestions(page);
      await page.getByTestId(field).click();
      // Both pickers are recognised by this same text; `first` keeps the assertion from failing
      // when it occurs more than once.
      await expect(page.getByText('Selecionar Data').first()).toBeVisible();

      // the browser's back button, with the picker still open
      await page.goBack();
      await onPage(page, 4);
      await page.getByTestId('campo-numero').fill('1234');
      await page.getByText('Próximo', { exact: true }).click();
      await onPage(page, 5);
      await expect(page.getByText('Comprovante de Entrega')).toBeVisible();
      // An absence check passes the moment nothing is there, so `drawn` comes first to give a
      // returning picker the chance to show.
      await drawn(page);
      await expect(page.getByText('Selecionar Data')).toHaveCount(0);
      await expect(page.getByTestId(field).locator('input')).toHaveValue('');
    });
  }
});

test.describe('the CED choice', () => {
  test('a new search without the chosen entry clears it, and "Selecionar canhotos" waits', async ({
    page,
  }) => {
    await seedLogin(page);
    await choose(page, 'CED');
    await onPage(page, 2);
    // A locator is looked up anew at each use, so this one stays valid when the searches below
    // change the field.
    const escolha = page.getByTestId('lista-ceds');

    await page.getByTestId('campo-numero-ced').fill('1500');
    await page.getByText('Buscar CEDs', { exact: true }).click();
    await escolha.click();
    await page.getByText('1500 - 4').click();
    // Looked for inside the field and not on the whole page, so that it is the chosen entry that
    // is found.
    await expect(escolha.getByText('1500 - 4')).toBeVisible();

    await page.getByTestId('campo-numero-ced').fill('2310');
    await page.getByText('Buscar CEDs', { exact: true }).click();
    // The entry chosen from the first search is not among the results for 2310, so the choice is
    // dropped.
    await expect(escolha.getByText('1500 - 4')).toHaveCount(0);
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    await drawn(page);
    await onPage(page, 2);

    await escolha.click();
    // The old entry must be gone from the options too, not just from the field.
    await expect(page.getByText('1500 - 4')).toHaveCount(0);
    await page.getByText('2310 - 1').click();
    await expect(escolha.getByText('2310 - 1')).toBeVisible();
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    await onPage(page, 6);
  });

  test('a new search that still holds the chosen entry keeps it', async ({ page }) => {
    await seedLogin(page);
    await choose(page, 'CED');
    const escolha = page.getByTestId('lista-ceds');
    await page.getByTestId('campo-numero-ced').fill('1500');
    await page.getByText('Buscar CEDs', { exact: true }).click();
    await escolha.click();
    await page.getByText('1500 - 4').click();
    // Narrows the search to series 4: "1500 - 3" drops out of the options while the chosen "1500 -
    // 4" stays among them.
    await page.getByTestId('campo-serie-ced').fill('4');
    await page.getByText('Buscar CEDs', { exact: true }).click();
    await escolha.click();
    await expect(page.getByTestId('opcoes-ceds').getByText('1500 - 4')).toBeVisible();
    await expect(page.getByTestId('opcoes-ceds').getByText('1500 - 3')).toHaveCount(0);
    // The options above show that the new results arrived; this shows that the choice made before
    // them survived.
    await expect(escolha.getByText('1500 - 4')).toBeVisible();
    await escolha.click();
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    await onPage(page, 6);
  });
});
