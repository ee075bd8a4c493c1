/*
 * Plays the driver's two usual deliveries, an NFe and a CTe by number, from the first choice to
 * the success message and counts the touches they cost. Motorista does the clicking and keeps the
 * count, tresCanhotosEEnvia covers the stretch both deliveries share, and conta reports the total.
 * Each delivery runs twice, once by touch and once with the keyboard's Enter, the CTe then also
 * using "Agora". The tests also ask the server for the receipt, so a count stands for a delivery
 * that arrived.
 */
import type { Locator, TestInfo } from '@playwright/test';

import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { numeroUnico, onPage } from '../support/wizard';

// How many times a driver touches the screen for the two deliveries he makes
// all day, as a phone of 360 × 740 draws them. Each run prints its counts, so
// a change to the wizard shows what it costs or saves in the driver's hand.
test.use({
  viewport: { width: 360, height: 740 },
  permissions: ['geolocation'],
  geolocation: { latitude: -23.5505, longitude: -46.6333 },
});

/**
 * server is a function, called inside the hooks and tests and not while the file is being loaded.
 */
const server = ownDevServerPerFile();

/**
 * A photograph taken with the phone's camera costs the button, the shutter
 * and the camera's own "OK"; the browser's file chooser stands in for the
 * last two, so they are counted here.
 */
const TOQUES_DA_CAMERA = 2;

/**
 * Every touch has to go through toca to be counted. Each test makes its own instance, so counts
 * start at zero and don't mix.
 */
class Motorista {
  toques = 0;

  constructor(private readonly page: Page) {}

  /**
   * The count goes up only after the click has succeeded; a click that times out throws first.
   */
  async toca(alvo: Locator) {
    await alvo.click();
    this.toques += 1;
  }

  texto(label: string) {
    return this.page.getByText(label, { exact: true });
  }

  /** A tap into the field, then the phone's keyboard: keys are not taps on the screen. */
  async digita(campo: Locator, valor: string) {
    // Costs one touch however long the value is, because the typing goes to the keyboard and not
    // through toca.
    await this.toca(campo);
    await this.page.keyboard.type(valor);
  }

  async fotografa(botao: Locator, nome: string) {
    const imagem = await stubPhoto(`${nome}.png`, `${nome}-${Date.now()}`);
    // Listening starts before the touch that opens the chooser, so the event can't be missed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.toca(botao);
    await (await chooser).setFiles({ name: imagem.name, mimeType: imagem.mimeType, buffer: imagem.buffer });
    // Together with the touch on the button, one photograph comes to 1 + 2 = 3 touches.
    this.toques += TOQUES_DA_CAMERA;
  }
}

/**
 * Nothing is asserted about the number: a dearer wizard doesn't fail the test. The total goes to
 * the console and, as an annotation, into the test's report.
 */
function conta(testInfo: TestInfo, entrega: string, toques: number) {
  console.log(`${entrega}: ${toques} toques`);
  testInfo.annotations.push({ type: 'toques', description: `${entrega}: ${toques}` });
}

/**
 * Starts on page 6 and costs 11 touches: three photographs at 3 each, then the forward button and
 * "Enviar".
 */
async function tresCanhotosEEnvia(page: Page, motorista: Motorista, rotulo: string) {
  await onPage(page, 6);
  // the delivery proof's photograph, when there is one, is already among them
  const antes = await page.getByTestId('card-galeria').count();
  // Each photograph must show as a card before the next is taken. With one card already there, the
  // loop waits for 2, 3 and then 4.
  for (let n = 1; n <= 3; n += 1) {
    await motorista.fotografa(page.getByTestId('fab-camera'), `${rotulo}-${n}`);
    await expect(page.getByTestId('card-galeria')).toHaveCount(antes + n);
  }
  await motorista.toca(page.getByTestId('fab-avancar'));
  await onPage(page, 7);
  await motorista.toca(motorista.texto('Enviar'));
  await expect(page.getByText('Canhotos enviados com sucesso!')).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // The login points at this file's own server, the same one the tests later ask for the receipt.
  await seedLogin(page, server().serviceUrl);
});

// Comes to 16 touches: two choices, two fields and "Selecionar canhotos" make 5, and the shared
// stretch adds 11.
test('a typical NFe by number with three photographs', async ({ page }, testInfo) => {
  const motorista = new Motorista(page);
  const numero = numeroUnico();
  await motorista.toca(motorista.texto('NFe'));
  await motorista.toca(motorista.texto('Número'));
  await onPage(page, 3);
  await motorista.digita(page.getByTestId('campo-numero'), numero);
  await motorista.digita(page.getByTestId('campo-serie'), '1');
  await motorista.toca(motorista.texto('Selecionar canhotos'));
  await tresCanhotosEEnvia(page, motorista, `nfe-${numero}`);

  // The receipt is looked up by its number, which the server holds as a number and the test as a
  // string, hence Number. Polling allows for a receipt that can't be read yet when the success
  // message appears.
  await expect
    .poll(async () => (await server().receiptFor((p) => p.piNumDocto === Number(numero))).length)
    .toBe(1);
  const [receipt] = await server().receiptFor((p) => p.piNumDocto === Number(numero));
  expect(receipt!.images).toHaveLength(3);
  conta(testInfo, 'NFe com 3 fotos', motorista.toques);
});

// Comes to 27 touches: 5 up to the questions, 7 for the tick, the two fields, the date and the
// time, 3 for the delivery proof, 1 for "Tirar fotos" and 11 for the shared stretch.
test('a typical CTe by number with the questions and three photographs', async ({ page }, testInfo) => {
  const motorista = new Motorista(page);
  const numero = numeroUnico();
  // The unique number inside the name lets the receipt be found by its receiver alone.
  const nome = `Recebedor ${numero}`;
  await motorista.toca(motorista.texto('CTe'));
  await motorista.toca(motorista.texto('Número'));
  await onPage(page, 4);
  await motorista.digita(page.getByTestId('campo-numero'), numero);
  await motorista.digita(page.getByTestId('campo-serie'), '1');
  await motorista.toca(motorista.texto('Próximo'));
  await onPage(page, 5);

  // The demo carrier demands the CTe's stub, the delivery proof and the position.
  await expect(page.getByText('Comprovante de Entrega')).toBeVisible();
  await motorista.toca(page.getByText('CTe - Canhoto carimbado e assinado'));
  await motorista.digita(page.getByTestId('campo-nome'), nome);
  await motorista.digita(page.getByTestId('campo-documento'), '123456789019');
  await motorista.toca(page.getByTestId('campo-data'));
  // The date is saved as the picker offers it, without choosing a day, which keeps this at two
  // touches.
  await motorista.toca(page.getByTestId('react-native-paper-dates-save'));
  await motorista.toca(page.getByTestId('campo-hora'));
  await motorista.toca(motorista.texto('Ok'));
  // The time isn't known beforehand, so only its form is checked, two digits on each side of the
  // colon.
  await expect(page.getByTestId('campo-hora').locator('input')).toHaveValue(/^\d\d:\d\d$/);
  await motorista.fotografa(page.getByTestId('comprovante-camera'), `comprovante-${numero}`);
  await expect(page.getByTestId('foto-comprovante')).toBeVisible();
  await motorista.toca(motorista.texto('Tirar fotos'));
  await tresCanhotosEEnvia(page, motorista, `cte-${numero}`);

  await expect
    .poll(async () => (await server().receiptFor((p) => p.pcRecebedorNome === nome)).length)
    .toBe(1);
  const [receipt] = await server().receiptFor((p) => p.pcRecebedorNome === nome);
  expect(receipt!.parametros).toMatchObject({ pcTipoDocumento: 'CTe', piNumDocto: Number(numero) });
  // The delivery proof's photograph and the three taken afterwards.
  expect(receipt!.images).toHaveLength(4);
  conta(testInfo, 'CTe com perguntas e 3 fotos', motorista.toques);
});

// Comes to 13 touches, three fewer than by hand: neither field is tapped, and Enter replaces
// "Selecionar canhotos".
test('the same NFe with the keyboard’s Enter: the number field already focused, Enter to the series and on', async ({
  page,
}, testInfo) => {
  const motorista = new Motorista(page);
  const numero = numeroUnico();
  await motorista.toca(motorista.texto('NFe'));
  await motorista.toca(motorista.texto('Número'));
  await onPage(page, 3);
  // The keyboard types into whatever has the focus, so the focus must be here before the first
  // key.
  await expect(page.getByTestId('campo-numero')).toBeFocused();
  await page.keyboard.type(numero);
  await page.keyboard.press('Enter');
  // Without this wait the "1" could still land in the number field.
  await expect(page.getByTestId('campo-serie')).toBeFocused();
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await tresCanhotosEEnvia(page, motorista, `nfe-enter-${numero}`);

  await expect
    .poll(async () => (await server().receiptFor((p) => p.piNumDocto === Number(numero))).length)
    .toBe(1);
  conta(testInfo, 'NFe com 3 fotos, com Enter', motorista.toques);
});

// Comes to 21 touches against 27: Enter saves the two fields and "Próximo", and "Agora" takes one
// touch where the two pickers take four.
test('the same CTe with the keyboard’s Enter and "Agora" for the date and time of receipt', async ({
  page,
}, testInfo) => {
  const motorista = new Motorista(page);
  const numero = numeroUnico();
  const nome = `Recebedor ${numero}`;
  await motorista.toca(motorista.texto('CTe'));
  await motorista.toca(motorista.texto('Número'));
  await onPage(page, 4);
  await expect(page.getByTestId('campo-numero')).toBeFocused();
  await page.keyboard.type(numero);
  await page.keyboard.press('Enter');
  await page.keyboard.type('1');
  await page.keyboard.press('Enter');
  await onPage(page, 5);

  await expect(page.getByText('Comprovante de Entrega')).toBeVisible();
  await motorista.toca(page.getByText('CTe - Canhoto carimbado e assinado'));
  await motorista.digita(page.getByTestId('campo-nome'), nome);
  await motorista.digita(page.getByTestId('campo-documento'), '123456789019');
  await motorista.toca(motorista.texto('Agora'));
  // Waits until "Agora" has filled in the time before the delivery goes on.
  await expect(page.getByTestId('campo-hora').locator('input')).toHaveValue(/^\d\d:\d\d$/);
  await motorista.fotografa(page.getByTestId('comprovante-camera'), `comprovante-agora-${numero}`);
  await expect(page.getByTestId('foto-comprovante')).toBeVisible();
  await motorista.toca(motorista.texto('Tirar fotos'));
  await tresCanhotosEEnvia(page, motorista, `cte-agora-${numero}`);

  await expect
    .poll(async () => (await server().receiptFor((p) => p.pcRecebedorNome === nome)).length)
    .toBe(1);
  const [receipt] = await server().receiptFor((p) => p.pcRecebedorNome === nome);
  expect(receipt!.parametros).toMatchObject({ pcTipoDocumento: 'CTe', piNumDocto: Number(numero) });
  conta(testInfo, 'CTe com perguntas e 3 fotos, com Enter e Agora', motorista.toques);
});
