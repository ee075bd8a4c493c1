/*
 * Checks that an unsent delivery and the list of sendings belong to the login that made them when
 * several drivers share one device. The tests log in, build a delivery, leave through the settings
 * and log in as somebody else in the same page, so what the browser stores carries over between
 * logins. Receipts are then looked up on the server by document number, to prove who sent what.
 */
import { DEMO, wizardServer } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto, type TestImage } from '../support/images';
import { leaveThroughSettings, logInFromWelcome, type Login } from '../support/login';
import { nfeAteAsFotos, onPage } from '../support/wizard';

// Real logins: the cloud stand-in and the demo carrier's ERP server are the build's own dev-server.
const MOTORISTA_42: Login = { codigo: 'demo', ...DEMO };
/**
 * Same access code, user and password as driver 42; only the driver's code separates the two
 * logins.
 */
const MOTORISTA_43: Login = { ...MOTORISTA_42, motorista: '43' };

/**
 * Returns once the file is handed over, without waiting for its card; `nfeWithPhotos` does that
 * for the whole set.
 */
async function photograph(page: Page, image: TestImage) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/** An NFe by number up to its photographs page, with that many photographs. */
async function nfeWithPhotos(page: Page, label: string, count: number): Promise<string> {
  const numero = await nfeAteAsFotos(page);
  // Counts from 1, so the label `de-42` with two photographs gives `de-42-1.png` and
  // `de-42-2.png`, the names the receipt is compared with.
  for (let at = 1; at <= count; at += 1)
    await photograph(page, await stubPhoto(`${label}-${at}.png`, `${label}-${at}-${numero}`));
  await expect(page.getByTestId('card-galeria')).toHaveCount(count);
  return numero;
}

/**
 * Must start on the photographs page. It ends on page 0, so another delivery can be started right
 * after it.
 */
async function send(page: Page) {
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  await page.getByTestId('enviar').click();
  await expect(page.getByText('Canhotos enviados com sucesso!')).toBeVisible({ timeout: 20_000 });
  await onPage(page, 0);
}

test('another driver logging in after "Sair" starts empty, and the first driver finds his delivery again', async ({
  page,
}) => {
  await page.goto('/');
  await logInFromWelcome(page, MOTORISTA_42);
  const de42 = await nfeWithPhotos(page, 'de-42', 2);
  await leaveThroughSettings(page);

  await logInFromWelcome(page, MOTORISTA_43);
  await expect(page.getByTestId('draft-offer')).toHaveCount(0);
  const de43 = await nfeWithPhotos(page, 'de-43', 1);
  await send(page);
  const [recibo43] = await wizardServer.receiptFor((p) => p.piNumDocto === Number(de43));
  expect(recibo43!.parametros.piCodMotorista).toBe(43);
  expect(recibo43!.images.map((image) => image.fileName)).toEqual(['de-43-1.png']);
  // Driver 42's delivery must not have gone out under driver 43's login; it has no receipt yet.
  expect(await wizardServer.receiptFor((p) => p.piNumDocto === Number(de42))).toEqual([]);

  await leaveThroughSettings(page);
  await logInFromWelcome(page, MOTORISTA_42);
  await expect(page.getByTestId('draft-offer')).toContainText(
    `Há uma entrega não enviada: NFe ${de42}, 2 fotos.`,
  );
  await page.getByText('Continuar', { exact: true }).click();
  await expect(page.getByTestId('card-galeria')).toHaveCount(2);
  await send(page);
  const [recibo42] = await wizardServer.receiptFor((p) => p.piNumDocto === Number(de42));
  expect(recibo42!.parametros.piCodMotorista).toBe(42);
  // Both photographs survived the other driver's session, in the order they were added.
  expect(recibo42!.images.map((image) => image.fileName)).toEqual(['de-42-1.png', 'de-42-2.png']);
});

test('the same driver’s code under another ERP account is not offered the delivery, nor shown its sendings', async ({
  page,
}) => {
  await page.goto('/');
  await logInFromWelcome(page, MOTORISTA_42);
  await nfeWithPhotos(page, 'demo-42', 1);
  await send(page);
  // The first delivery was sent and this one is not, so the account has both a history entry and
  // an open delivery. The checks below need both to exist, or finding neither would prove nothing.
  await nfeWithPhotos(page, 'pendente-42', 1);
  await leaveThroughSettings(page);

  // Another ERP user of the carrier, with the same driver's code.
  await logInFromWelcome(page, { codigo: 'demo', usuario: 'livre', senha: 'livre123', motorista: '42' });
  await expect(page.getByTestId('draft-offer')).toHaveCount(0);
  await onPage(page, 0);
  await page.getByTestId('wizard-historico').click();
  await expect(page.getByText('Nenhuma entrega enviada neste aparelho.')).toBeVisible();
});
