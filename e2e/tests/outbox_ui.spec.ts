import { seedLogin } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto, type TestImage } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { nfeAteAsFotos, numeroUnico, onPage } from '../support/wizard';

// What the driver sees of the outbox: a delivery finished without a
// connection, counted on the wizard's bar, listed as waiting, and sent by
// itself once the browser is back online.

const GUARDADA = 'Sem conexão: a entrega foi guardada e será enviada automaticamente.';
const TODAS_ENVIADAS = 'Todas as entregas guardadas foram enviadas.';

const server = ownDevServerPerFile();

async function photograph(page: Page, image: TestImage) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/** An NFe by number with these photographs, on its summary page: a road that asks the server nothing. */
async function nfeOnTheSummary(page: Page, numero: string, fotos: TestImage[]) {
  await nfeAteAsFotos(page, numero);
  for (const foto of fotos) await photograph(page, foto);
  await expect(page.getByTestId('card-galeria')).toHaveCount(fotos.length);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
}

/** The cards of the page of deliveries in one part, each as one line of its texts. */
async function cardsOf(page: Page, part: 'secao-aguardando' | 'secao-atencao'): Promise<string[]> {
  const texts = await page.getByTestId(part).getByTestId('saida-entrada').allInnerTexts();
  return texts.map((text) => text.replace(/\s+/g, ' ').trim());
}

test('a delivery finished offline waits on the bar and in the list, and goes by itself once back online', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await seedLogin(page, server().serviceUrl);
  const numero = numeroUnico();
  const fotos = [
    await stubPhoto('off-1.png', `off-1-${numero}`),
    await stubPhoto('off-2.png', `off-2-${numero}`),
  ];
  const entregas = page.getByTestId('wizard-historico');
  await expect(entregas).toHaveAccessibleName('Entregas enviadas');

  await context.setOffline(true);
  await nfeOnTheSummary(page, numero, fotos);
  await page.getByText('Enviar', { exact: true }).click();

  // Kept, and the wizard is free for the next delivery at once.
  await expect(page.getByText(GUARDADA)).toBeVisible();
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText(GUARDADA)).toHaveCount(0);
  await expect(page.getByTestId('badge-aguardando')).toHaveText('1');
  await expect(page.getByTestId('badge-atencao')).toHaveCount(0);
  await expect(entregas).toHaveAccessibleName('Entregas enviadas: 1 aguardando envio');
  await page.screenshot({ path: 'screenshots/outbox-00-contagem.png' });

  await entregas.click();
  const lista = page.getByTestId('page-historico');
  await expect(lista).toBeVisible();
  await expect(lista.getByTestId('secao-aguardando')).toBeVisible();
  const [waiting, ...others] = await cardsOf(page, 'secao-aguardando');
  expect(others).toEqual([]);
  expect(waiting).toMatch(
    new RegExp(
      `^NFe \\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2} Número ${numero}, série 1 2 fotos \\d+ tentativas?\\. Último erro: Não foi possível conectar ao servidor da transportadora\\..* Próxima tentativa .*Enviar agora$`,
    ),
  );
  await expect(lista.getByText('Nenhuma entrega enviada neste aparelho.')).toBeVisible();
  expect(await server().receiptFor((p) => p.piNumDocto === Number(numero))).toHaveLength(0);
  await page.screenshot({ path: 'screenshots/outbox-01-aguardando.png', fullPage: true });

  // Back online: the browser's online event starts the sender.
  await context.setOffline(false);
  await expect(page.getByText(TODAS_ENVIADAS)).toBeVisible({ timeout: 30_000 });
  await expect(lista.getByTestId('secao-aguardando')).toHaveCount(0);
  const sent = lista.getByTestId('historico-entrada');
  await expect(sent).toHaveCount(1);
  await expect(sent).toContainText(`Número ${numero}, série 1`);
  await expect(sent).toContainText('Enviado');
  await page.getByText('OK', { exact: true }).click();
  // Its attempts stay with it: the ones that failed offline, and the one that went.
  await sent.getByText(/^Ver tentativas \(\d+\)$/).click();
  await expect(sent.getByTestId('tentativa').last()).toHaveText(/ Aceita$/);
  await page.screenshot({ path: 'screenshots/outbox-02-enviada.png', fullPage: true });

  await lista.getByLabel('Voltar').click();
  await expect(lista).toHaveCount(0);
  await expect(page.getByTestId('badge-aguardando')).toHaveCount(0);
  await expect(entregas).toHaveAccessibleName('Entregas enviadas');

  // Registered once, each photograph stored once.
  const receipts = await server().receiptFor((p) => p.piNumDocto === Number(numero));
  expect(receipts).toHaveLength(1);
  expect(receipts[0]!.images.map((image) => image.sha256).sort()).toEqual(
    fotos.map((foto) => foto.sha256).sort(),
  );
  const files = (await server().files()).filter((file) => fotos.some((foto) => foto.sha256 === file.sha256));
  expect(files.map((file) => file.uploads)).toEqual([1, 1]);
});
