import type { Locator, TestInfo } from '@playwright/test';
import axe from 'axe-core';

import { digitoVerificador } from '../support/barcode_video';
import { seedLogin } from '../support/dev_server';
import { drawn } from '../support/drawn';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { chaveEmBlocos, expectRecusa } from '../support/resumo';
import { choose, onPage } from '../support/wizard';

/** A small Android and a common one. */
const SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 860 },
] as const;

/** Material 3's smallest touch target, in CSS pixels (one per dp on these screens). */
const MIN_TARGET = 48;
/** The closest the bin may come to the forward arrow. */
const MIN_BIN_GAP = 24;

type Box = { x: number; y: number; width: number; height: number };
/** Whether two drawn boxes share any area (touching edges do not). */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** Every pair of the named elements that cover one another, as "first over second". */
async function covering(page: Page, ids: readonly string[]): Promise<string[]> {
  const drawnBoxes: { name: string; box: Box }[] = [];
  for (const id of ids) {
    const all = await page.getByTestId(id).all();
    for (const [at, element] of all.entries()) {
      const found = await element.boundingBox();
      if (found) drawnBoxes.push({ name: `${id}#${at}`, box: found });
    }
  }
  const pairs: string[] = [];
  for (const [at, a] of drawnBoxes.entries()) {
    for (const b of drawnBoxes.slice(at + 1))
      if (overlap(a.box, b.box)) pairs.push(`${a.name} over ${b.name}`);
  }
  return pairs;
}

/** What the photographs page draws: the pictures, their remove buttons, the bar's buttons, the message. */
const PAGE_PARTS = [
  'card-foto',
  'card-excluir',
  'fab-limpar',
  'fab-galeria',
  'fab-camera',
  'fab-avancar',
  'fotos-aviso',
] as const;
/** How the limit makes the gallery and camera buttons look. */
const OFF_CONTAINER = 'rgb(224, 224, 224)';

/** A valid NFe key: São Paulo, March 2026, model 55, series 1, number 4321. */
const CHAVE_NFE = (() => {
  // The parts have 2 + 4 + 14 + 2 + 3 + 9 + 1 + 8 = 43 digits; the check digit computed from them
  // makes the 44th.
  const key43 = '35' + '2603' + '12345678000190' + '55' + '001' + '000004321' + '1' + '00004321';
  return key43 + digitoVerificador(key43);
})();

const RECUSA = 'Campo Parametros.piNumDocto deve ser um número inteiro';

// The refusal sets a fault on this file's own dev-server, and the tests share it.
test.describe.configure({ mode: 'default' });

const server = ownDevServerPerFile();

test.beforeEach(async ({ page }) => {
  await seedLogin(page, server().serviceUrl);
});

async function attachShot(page: Page, testInfo: TestInfo, name: string) {
  // Needs a fixed viewport, which test.use sets for the sized tests. The size goes into the file
  // name, so the same step at 360x740 and 412x860 stays distinguishable.
  const { width, height } = page.viewportSize()!;
  // Written into the test's output folder, kept after a passing run too.
  const path = testInfo.outputPath(`${name}-${width}x${height}.png`);
  await page.screenshot({ path, fullPage: true });
  await testInfo.attach(`${name}-${width}x${height}`, { path, contentType: 'image/png' });
}

type WithAxe = Window & { axe?: typeof axe };

/** What axe-core finds serious or critical on the page as it is drawn now, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The injected script lives as long as the document, so repeated checks in one test reuse it,
  // while a fresh page load needs it again.
  if (!(await page.evaluate(() => (window as WithAxe).axe !== undefined))) {
    await page.addScriptTag({ content: axe.source });
  }
  const { violations } = await page.evaluate(() =>
    (window as WithAxe).axe!.run(document, { resultTypes: ['violations'] }),
  );
  // Minor and moderate findings are dropped. A rule broken by three elements gives three lines,
  // each with its markup cut to 160 characters, so a failed comparison with [] names the culprits.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 160)}`));
}

async function photograph(page: Page, name: string) {
  const image = await stubPhoto(name, `${name}-${Date.now()}`);
  // Start waiting before the click: the chooser may open during it, and a wait begun afterwards
  // could miss the event. The promise is awaited only after the click, or it would never settle.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/** Several photographs picked from the gallery at once. */
async function photographs(page: Page, names: readonly string[]) {
  const images = await Promise.all(names.map((name) => stubPhoto(name, `${name}-${Date.now()}`)));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  const opened = await chooser;
  expect(opened.isMultiple(), 'the gallery takes several at once').toBe(true);
  await opened.setFiles(
    images.map((image) => ({ name: image.name, mimeType: image.mimeType, buffer: image.buffer })),
  );
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox() gives null for an element that is not visible; failing here gives a readable
  // message and makes the non-null assertion below sound.
  expect(found, 'the element is drawn').not.toBeNull();
  return found!;
}

/**
 * Expects the wizard at its first step and ends on page 6 with no photograph yet. The series is
 * left unfilled.
 */
async function toPhotographs(page: Page, numero = '123456') {
  await choose(page, 'NFe');
  await choose(page, 'Número');
  await page.getByTestId('campo-numero').fill(numero);
  await choose(page, 'Selecionar canhotos');
  await onPage(page, 6);
}

/** A long press on the card: held until the removal dialog is up. */
async function longPress(page: Page, card: Locator) {
  await card.scrollIntoViewIfNeeded();
  const { x, y, width, height } = await box(card);
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  await expect(page.getByText('Confirma a exclusão da foto?')).toBeVisible();
  await page.mouse.up();
}

for (const size of SIZES) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the photographs page counts up to the limit, says so, and the bin asks first', async ({
      page,
    }, testInfo) => {
      test.setTimeout(120_000);
      await toPhotographs(page);
      const heading = page.getByRole('heading', { name: /^Fotos dos canhotos:/ });
      await expect(heading).toHaveText('Fotos dos canhotos: 0 fotos · máximo 10');

      // the empty page's taps that do nothing say why
      await page.getByTestId('fab-avancar').click();
      await expect(page.getByTestId('fotos-aviso')).toHaveText(
        'Adicione ao menos uma foto do canhoto para ver o resumo.',
      );
      await onPage(page, 6);
      await page.getByTestId('fab-limpar').click();
      await expect(page.getByTestId('fotos-aviso')).toHaveText('Não há fotos para remover.');
      expect(await covering(page, PAGE_PARTS)).toEqual([]);

      // the bin is at the start of the bar, well away from the arrow at its end
      const bin = await box(page.getByTestId('fab-limpar'));
      const arrow = await box(page.getByTestId('fab-avancar'));
      expect(arrow.x - (bin.x + bin.width)).toBeGreaterThanOrEqual(MIN_BIN_GAP);
      for (const id of ['fab-galeria', 'fab-camera']) {
        const between = await box(page.getByTestId(id));
        expect(between.x).toBeGreaterThan(bin.x + bin.width);
        expect(between.x + between.width).toBeLessThanOrEqual(arrow.x);
      }

      for (let n = 1; n <= 8; n += 1) {
        await photograph(page, `canhoto-${n}.png`);
        await expect(heading).toHaveText(
          `Fotos dos canhotos: ${n} ${n === 1 ? 'foto' : 'fotos'} · máximo 10`,
        );
      }
      // three in one gallery pick where two places are left: a browser's dialog knows no limit, the page keeps two
      await photographs(page, ['canhoto-9.png', 'canhoto-10.png', 'canhoto-11.png']);
      await expect(page.getByTestId('card-foto').last()).toHaveAttribute('aria-label', 'canhoto-10.png');
      await expect(heading).toHaveText('Fotos dos canhotos: 10 fotos · máximo 10');
      await expect(page.getByTestId('card-galeria')).toHaveCount(10);
      for (const id of ['fab-galeria', 'fab-camera']) {
        await expect(page.getByTestId(`${id}-container`)).toHaveCSS('background-color', OFF_CONTAINER);
      }
      await attachShot(page, testInfo, 'fotos-no-limite');
      expect(await seriousViolations(page)).toEqual([]);

      // at the limit a tap tells why, and no chooser opens
      let choosers = 0;
      page.on('filechooser', () => void (choosers += 1));
      for (const id of ['fab-galeria', 'fab-camera']) {
        await page.getByTestId(id).click();
        await expect(page.getByText('Limite de 10 fotos atingido', { exact: true })).toBeVisible();
        await drawn(page);
      }
      expect(choosers).toBe(0);
      await expect(page.getByTestId('card-galeria')).toHaveCount(10);

      // with ten photographs and the limit told, no button lies over a photograph or another button
      await attachShot(page, testInfo, 'fotos-limite-dito');
      // scrolled to the end, where the last card's remove button meets the message and the bar
      await page.getByTestId('card-excluir').last().scrollIntoViewIfNeeded();
      expect(await covering(page, PAGE_PARTS)).toEqual([]);
      await expect(page.getByTestId('fab-avancar')).toBeInViewport();
      for (const remove of await page.getByTestId('card-excluir').all()) {
        const target = await box(remove);
        expect(target.height, 'a remove button is tall enough').toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
        expect(target.width, 'a remove button is wide enough').toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
      }

      // the visible remove button asks as the long press does, with the answers where the bin has them
      await page.getByTestId('card-excluir').last().click();
      await expect(page.getByText('Confirma a exclusão da foto?')).toBeVisible();
      const umaSim = await box(page.getByRole('button', { name: 'Sim', exact: true }));
      const umaNao = await box(page.getByRole('button', { name: 'Não', exact: true }));
      expect(umaSim.x).toBeLessThan(umaNao.x);
      await page.getByRole('button', { name: 'Não', exact: true }).click();
      await expect(page.getByText('Confirma a exclusão da foto?')).toBeHidden();

      // the removal of one photograph answers with thumb-sized buttons
      await longPress(page, page.getByTestId('card-foto').first());
      await attachShot(page, testInfo, 'fotos-remover-uma');
      expect(await seriousViolations(page)).toEqual([]);
      for (const label of ['Sim', 'Não']) {
        const answer = await box(page.getByRole('button', { name: label, exact: true }));
        expect(answer.width, `"${label}" is wide enough`).toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
        expect(answer.height, `"${label}" is tall enough`).toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
      }
      await page.getByRole('button', { name: 'Não', exact: true }).click();
      await expect(page.getByText('Confirma a exclusão da foto?')).toBeHidden();

      // the bin asks, with the count, before it takes them all
      await page.getByTestId('fab-limpar').click();
      await expect(page.getByText('Confirma a exclusão das 10 fotos?', { exact: true })).toBeVisible();
      await attachShot(page, testInfo, 'fotos-limpar');
      expect(await seriousViolations(page)).toEqual([]);
      const todasSim = await box(page.getByRole('button', { name: 'Sim', exact: true }));
      const todasNao = await box(page.getByRole('button', { name: 'Não', exact: true }));
      expect(Math.abs(todasSim.x - umaSim.x), '"Sim" where it was for one photograph').toBeLessThanOrEqual(1);
      expect(Math.abs(todasNao.x - umaNao.x), '"Não" where it was for one photograph').toBeLessThanOrEqual(1);
      await page.getByRole('button', { name: 'Não', exact: true }).click();
      await expect(page.getByText('Confirma a exclusão das 10 fotos?')).toBeHidden();
      await expect(page.getByTestId('card-galeria')).toHaveCount(10);
      await page.getByTestId('fab-limpar').click();
      await page.getByRole('button', { name: 'Sim', exact: true }).click();
      await expect(page.getByText('Nenhuma imagem adicionada', { exact: true })).toBeVisible();
      await expect(heading).toHaveText('Fotos dos canhotos: 0 fotos · máximo 10');
      await expect(page.getByTestId('fab-galeria-container')).not.toHaveCSS(
        'background-color',
        OFF_CONTAINER,
      );
    });

    test('a tap on a photograph shows it full screen, two fingers enlarge it, "Fechar" goes back', async ({
      page,
    }, testInfo) => {
      await toPhotographs(page);
      await photograph(page, 'legivel.png');
      await page.getByTestId('card-foto').click();
      const view = page.getByTestId('foto-ampliada');
      await expect(view).toBeVisible();
      const viewport = page.viewportSize()!;
      const whole = await box(view);
      expect(whole.width).toBeGreaterThanOrEqual(viewport.width - 0.5);
      expect(whole.height).toBeGreaterThanOrEqual(viewport.height - 0.5);
      const picture = page.getByTestId('foto-ampliada-imagem');
      await expect(picture).toBeVisible();
      const fechar = await box(page.getByRole('button', { name: 'Fechar', exact: true }));
      expect(fechar.height).toBeGreaterThanOrEqual(MIN_TARGET - 0.5);
      expect(
        overlap(fechar, await box(page.getByTestId('foto-ampliada-zoom'))),
        'Fechar lies beneath the picture',
      ).toBe(false);
      await attachShot(page, testInfo, 'foto-ampliada');
      expect(await seriousViolations(page)).toEqual([]);

      // two fingers spreading to four times their distance enlarge the picture
      const before = await box(picture);
      const cx = before.x + before.width / 2;
      const cy = before.y + before.height / 2;
      const cdp = await page.context().newCDPSession(page);
      const fingers = (spread: number) => [
        { x: cx - spread, y: cy, id: 1 },
        { x: cx + spread, y: cy, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) });
      for (const spread of [50, 80, 110, 140, 160]) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect
        .poll(async () => (await box(picture)).width / before.width, { message: 'the picture grew' })
        .toBeGreaterThan(1.5);
      await attachShot(page, testInfo, 'foto-ampliada-zoom');

      // however enlarged, the picture leaves "Fechar" uncovered: its centre is the button's own
      const fecharButton = page.getByRole('button', { name: 'Fechar', exact: true });
      await expect(fecharButton).toBeInViewport();
      const uncovered = await fecharButton.evaluate((button) => {
        const at = button.getBoundingClientRect();
        const hit = document.elementFromPoint(at.x + at.width / 2, at.y + at.height / 2);
        return hit !== null && button.contains(hit);
      });
      expect(uncovered, 'nothing of the enlarged picture lies over "Fechar"').toBe(true);
      // pressed from the keyboard: the synthetic pinch leaves the browser's pointer state behind it
      await fecharButton.focus();
      await page.keyboard.press('Enter');
      await expect(view).toBeHidden();
      await onPage(page, 6);
      await expect(page.getByTestId('card-galeria')).toHaveCount(1);
    });

    test('the summary shows every card whole, the key in blocks of four', async ({ page }, testInfo) => {
      await choose(page, 'NFe');
      await choose(page, 'Chave');
      await onPage(page, 9);
      await page.getByTestId('campo-chave').fill(CHAVE_NFE);
      await choose(page, 'Próximo');
      await onPage(page, 6);
      await photograph(page, 'canhoto.png');
      await expect(page.getByTestId('card-galeria')).toHaveCount(1);
      await attachShot(page, testInfo, 'fotos');
      await page.getByTestId('fab-avancar').click();
      await onPage(page, 7);

      const cards = page.getByTestId('resumo-card');
      await expect(cards).toHaveText([
        /^Tipo Documento\s*NFe$/,
        /^Tipo Código\s*Chave$/,
        new RegExp(`^Chave\\s*${chaveEmBlocos(CHAVE_NFE)}$`),
        /^Posição\s*Não anexada$/,
        /^Fotos\s*1$/,
      ]);
      await attachShot(page, testInfo, 'resumo');
      const viewport = page.viewportSize()!;
      for (const card of await cards.all()) {
        const { x, width } = await box(card);
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x + width, 'the card ends inside the screen').toBeLessThanOrEqual(viewport.width);
      }
      // nothing of the page lies beyond its right edge
      const overflow = await page.evaluate(() => {
        const wider = [...document.querySelectorAll('[data-testid="step-resumo"] *')].filter(
          (element) => element.getBoundingClientRect().right > window.innerWidth + 0.5,
        );
        return wider.map((element) => element.outerHTML.slice(0, 120));
      });
      expect(overflow).toEqual([]);
      // the first two share a row, the key has the next one to itself
      const row = await box(page.getByTestId('resumo-cards'));
      const [tipo, codigo, key] = [await box(cards.nth(0)), await box(cards.nth(1)), await box(cards.nth(2))];
      expect(codigo.y).toBe(tipo.y);
      for (const half of [tipo, codigo]) expect(half.width).toBeLessThan(row.width * 0.6);
      expect(key.y).toBeGreaterThanOrEqual(tipo.y + tipo.height);
      expect(key.width).toBeGreaterThan(row.width * 0.8);
    });
  });
}

test('a refused document is told without the server’s "R|"; the history keeps the refusal', async ({
  page,
}) => {
  await toPhotographs(page, '12345');
  await photograph(page, 'recusado.png');
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  await server().fault({ setCanhoto: `R|${RECUSA}` });
  await page.getByText('Enviar', { exact: true }).click();
  await expectRecusa(page, RECUSA);
  await expect(page.getByText('R|', { exact: false })).toHaveCount(0);
  await expect(page.getByTestId('card-galeria')).toHaveCount(1);

  await page.getByLabel('Entregas enviadas', { exact: true }).click();
  await expect(page.getByTestId('page-historico')).toBeVisible();
  await expect(page.getByText(`Recusado: ${RECUSA}`, { exact: true })).toBeVisible();
});
