import type { BrowserContext } from '@playwright/test';

import { CHAVE_CTE } from '../support/barcode_video';
import { seedLogin, type Receipt } from '../support/dev_server';
import { expect, test, type Page } from '../support/fixtures';
import { stubPhoto, type TestImage } from '../support/images';
import { ownDevServerPerFile } from '../support/own_dev_server';
import { cteAteOComprovante, nfeAteAsFotos, numeroUnico, onPage } from '../support/wizard';

// The tests set faults on this file's own dev-server: they run one after another.
test.describe.configure({ mode: 'default' });

const GUARDADA = 'Sem conexão: a entrega foi guardada e será enviada automaticamente.';
const TODAS_ENVIADAS = 'Todas as entregas guardadas foram enviadas.';
const RECUSADA_PELO_SERVIDOR = /^O servidor recusou a entrega /;

const server = ownDevServerPerFile();

/** The alert that holds this text: alerts stack, the latest on top, each with its own "OK". */
const alertWith = (page: Page, text: string | RegExp) =>
  page
    .locator('div')
    .filter({ has: page.getByText(text) })
    .filter({ has: page.getByRole('button', { name: 'OK', exact: true }) })
    .last();

async function dismiss(page: Page, text: string | RegExp) {
  await alertWith(page, text).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(text)).toHaveCount(0);
}

/**
 * What the outbox tells the driver while he is doing something else (all
 * sent, one refused) comes up at any moment over the wizard: read and closed
 * before the next thing the driver does.
 */
async function dismissTheOutboxsWord(page: Page) {
  for (const text of [TODAS_ENVIADAS, RECUSADA_PELO_SERVIDOR]) {
    await page.addLocatorHandler(page.getByText(text).first(), () => dismiss(page, text), {
      noWaitAfter: true,
    });
  }
}

test.beforeEach(async ({ page }) => {
  await seedLogin(page, server().serviceUrl);
});
test.afterEach(async ({ context }) => {
  await context.setOffline(false);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});

interface Entrega {
  numero: string;
  fotos: TestImage[];
}

async function photograph(page: Page, image: TestImage) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fab-galeria').click();
  await (await chooser).setFiles({ name: image.name, mimeType: image.mimeType, buffer: image.buffer });
}

/** An NFe by number with its photographs, from a fresh wizard to its summary. */
async function nfeOnTheSummary(page: Page, label: string, quantas = 2): Promise<Entrega> {
  const numero = numeroUnico();
  const fotos: TestImage[] = [];
  for (let at = 1; at <= quantas; at += 1)
    fotos.push(await stubPhoto(`${label}-${at}.png`, `${label}-${at}-${numero}`));
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  await nfeAteAsFotos(page, numero);
  for (const foto of fotos) await photograph(page, foto);
  await expect(page.getByTestId('card-galeria')).toHaveCount(fotos.length);
  await page.getByTestId('fab-avancar').click();
  await onPage(page, 7);
  return { numero, fotos };
}

/** "Enviar" with no way to the server: the driver is told it was kept, and the wizard is fresh. */
async function finishedOffline(page: Page, label: string): Promise<Entrega> {
  const entrega = await nfeOnTheSummary(page, label);
  await page.getByText('Enviar', { exact: true }).click();
  await expect(page.getByText(GUARDADA)).toBeVisible();
  await dismiss(page, GUARDADA);
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  await expect(page.getByTestId('card-galeria')).toHaveCount(0);
  return entrega;
}

interface Guardada {
  id: string;
  numero: string | null;
  estado: string;
  tentativas: { resultado: string; texto: string | null }[];
}

/** The outbox as the browser keeps it, every login's (none before the app made its database). */
function outbox(page: Page): Promise<Guardada[]> {
  return page.evaluate(
    () =>
      new Promise<Guardada[]>((resolve, reject) => {
        const opening = indexedDB.open('velmora-entregas');
        // Not made yet: left for the app to make, at its own version.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => (opening.error?.name === 'AbortError' ? resolve([]) : reject(opening.error));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('saidas')) {
            db.close();
            resolve([]);
            return;
          }
          const reading = db.transaction('saidas', 'readonly').objectStore('saidas').getAll();
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            db.close();
            resolve(
              (
                reading.result as {
                  id: string;
                  nota: { numero: string | null };
                  andamento: Pick<Guardada, 'estado' | 'tentativas'>;
                }[]
              ).map((entrada) => ({
                id: entrada.id,
                numero: entrada.nota.numero,
                estado: entrada.andamento.estado,
                tentativas: entrada.andamento.tentativas,
              })),
            );
          };
        };
      }),
  );
}

const receiptsOf = async (entregas: readonly Entrega[]): Promise<Receipt[]> =>
  (await server().receipts()).filter((receipt) =>
    entregas.some((entrega) => receipt.parametros.piNumDocto === Number(entrega.numero)),
  );

/** Each delivery registered once, with its photographs in order, each photograph stored (and uploaded) once. */
async function registeredOnce(entregas: readonly Entrega[]) {
  const found = await receiptsOf(entregas);
  // newest first on the server: oldest first here, as they were finished
  expect(found.map((receipt) => receipt.parametros.piNumDocto).reverse()).toEqual(
    entregas.map((entrega) => Number(entrega.numero)),
  );
  for (const entrega of entregas) {
    const receipt = found.find((r) => r.parametros.piNumDocto === Number(entrega.numero))!;
    expect(receipt.images.map((image) => image.sha256)).toEqual(entrega.fotos.map((foto) => foto.sha256));
  }
  const files = await server().files();
  for (const foto of entregas.flatMap((entrega) => entrega.fotos)) {
    expect(files.filter((file) => file.sha256 === foto.sha256).map((file) => file.uploads)).toEqual([1]);
  }
}

/** Waits until the outbox holds exactly these deliveries, each waiting. */
async function waitingInTheOutbox(page: Page, entregas: readonly Entrega[]) {
  await expect
    .poll(async () => (await outbox(page)).map((entrada) => [entrada.numero, entrada.estado]).sort())
    .toEqual(entregas.map((entrega) => [entrega.numero, 'aguardando']).sort());
}

test('three deliveries finished offline go by themselves once the connection is back: three receipts in order, each photograph stored once', async ({
  page,
  context,
}) => {
  await context.setOffline(true);
  const entregas: Entrega[] = [];
  for (const label of ['offline-a', 'offline-b', 'offline-c'])
    entregas.push(await finishedOffline(page, label));
  await waitingInTheOutbox(page, entregas);
  expect(await receiptsOf(entregas)).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await receiptsOf(entregas)).length).toBe(3);
  await registeredOnce(entregas);
  await expect.poll(() => outbox(page)).toEqual([]);
  // and the driver hears that all went
  await expect(page.getByText(TODAS_ENVIADAS)).toBeVisible();
});

/**
 * The carrier's server out of reach while the page itself still loads: every
 * request to the dev-server fails as with no connection, and a reload works.
 * The function returned brings the connection back: it goes, the server is
 * in reach again, and it comes back (the browser's online event), so no try
 * of a sender's own timer meets the server half-way.
 */
async function serverOutOfReach(context: BrowserContext): Promise<() => Promise<void>> {
  const pattern = `${server().url}/**`;
  await context.route(pattern, (route) => route.abort('internetdisconnected'));
  return async () => {
    await context.setOffline(true);
    await context.unroute(pattern);
    await context.setOffline(false);
  };
}

test('a reload with deliveries waiting: the page that comes back sends them, once each', async ({
  page,
  context,
}) => {
  const backOnline = await serverOutOfReach(context);
  const entregas = [await finishedOffline(page, 'recarga-a'), await finishedOffline(page, 'recarga-b')];
  const attemptsAtTheOldest = async () =>
    (await outbox(page)).find((entrada) => entrada.numero === entregas[0]!.numero)?.tentativas.length ?? 0;
  const before = await attemptsAtTheOldest();
  await page.reload();
  await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
  // the page that came back has them, and its own first try (the oldest) met no server either
  await waitingInTheOutbox(page, entregas);
  await expect.poll(attemptsAtTheOldest).toBeGreaterThan(before);
  expect(await receiptsOf(entregas)).toEqual([]);

  await backOnline();
  await expect.poll(async () => (await receiptsOf(entregas)).length).toBe(2);
  await registeredOnce(entregas);
  await expect.poll(() => outbox(page)).toEqual([]);
});

test('a page closed with deliveries waiting: the next page of the browser sends them at its start, once each', async ({
  page,
  context,
}) => {
  const pattern = `${server().url}/**`;
  await context.route(pattern, (route) => route.abort('internetdisconnected'));
  const entregas = [await finishedOffline(page, 'morta-a'), await finishedOffline(page, 'morta-b')];
  await waitingInTheOutbox(page, entregas);
  // as a process killed: nothing of it runs any more
  await page.close();
  await context.unroute(pattern);

  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByTestId('page-home')).toBeVisible();
  await expect.poll(async () => (await receiptsOf(entregas)).length).toBe(2);
  await registeredOnce(entregas);
  await expect.poll(() => outbox(next)).toEqual([]);
});

test('two tabs of one login with deliveries waiting, both online: each delivery registered once', async ({
  page,
  context,
}) => {
  const backOnline = await serverOutOfReach(context);
  const entregas: Entrega[] = [];
  for (const label of ['abas-a', 'abas-b', 'abas-c']) entregas.push(await finishedOffline(page, label));
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('page-home')).toBeVisible();
  await waitingInTheOutbox(other, entregas);

  // both tabs hear the connection come back at once
  await backOnline();
  await expect.poll(async () => (await receiptsOf(entregas)).length).toBe(3);
  await registeredOnce(entregas);
  await expect.poll(() => outbox(page)).toEqual([]);
  // and neither tab sends anything more afterwards: a last look from each finds nothing
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => outbox(other)).toEqual([]);
  await registeredOnce(entregas);
});

/** A small seeded generator (mulberry32): the same seed, the same run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CHAOS_SEED = Number(process.env.E2E_CHAOS_SEED ?? 20260101);
const RECUSA = 'R|Documento recusado pelo servidor';
const GUARDADA_POR = /[Aa] entrega foi guardada e será enviada automaticamente\.$/;
const SUCESSO = 'Canhotos enviados com sucesso!';
// What the outbox keeps as the reason of an unanswered delivery, by what the server did.
const SEM_RESPOSTA_POR: Record<string, RegExp> = {
  hang: /^O servidor da transportadora não respondeu a tempo e a resposta não chegou/,
  reset: /^A conexão caiu e a resposta do servidor da transportadora não chegou/,
  'stored 502': /^O servidor da transportadora respondeu com erro 502/,
  // the connection dropped while the server held the record: it may or may not have stored it
  queda: /^(O servidor da transportadora não respondeu a tempo e a|A conexão caiu e a) resposta .*não chegou/,
};

test('chaos: 20 deliveries under a random connection and server faults end registered once or held for the driver with the true reason', async ({
  page,
  context,
}) => {
  test.setTimeout(240_000);
  await dismissTheOutboxsWord(page);
  const random = seeded(CHAOS_SEED);
  console.log(`semente do caos: ${CHAOS_SEED} (E2E_CHAOS_SEED=${CHAOS_SEED} repete esta execução)`);
  test.info().annotations.push({ type: 'semente', description: String(CHAOS_SEED) });
  const pick = <T>(choices: readonly T[]): T => choices[Math.floor(random() * choices.length)]!;
  const entregas: Entrega[] = [];
  // the reason a phase's fault on "setCanhoto" left for the delivery it hit
  const causas = new Map<string, string>();
  const log: string[] = [];

  /** The driver finishes a delivery under whatever the dice say of the connection and the file store. */
  async function driverPhase(index: number) {
    const condicao = pick([
      'online',
      'online',
      'offline',
      'offline',
      'upload reset',
      'upload 500',
      'upload hang',
    ]);
    await server().clearFaults();
    await context.setOffline(condicao === 'offline');
    if (condicao.startsWith('upload ')) await server().fault({ upload: condicao.slice('upload '.length) });
    const entrega = await nfeOnTheSummary(page, `caos-${index}`, random() < 0.3 ? 2 : 1);
    entregas.push(entrega);
    await page.getByText('Enviar', { exact: true }).click();
    // The file store's fault may be taken by the outbox's sending instead: then this one goes through.
    const guardada = page.getByText(GUARDADA_POR);
    const sucesso = page.getByText(SUCESSO);
    await expect(guardada.or(sucesso)).toBeVisible({ timeout: 30_000 });
    const fim = (await sucesso.isVisible()) ? 'registrada' : 'guardada';
    if (fim === 'guardada') await dismiss(page, GUARDADA_POR);
    await expect(page.getByTestId('step-tipo-documento')).toBeVisible({ timeout: 10_000 });
    log.push(`${index} ${entrega.numero}: ${condicao} → ${fim}`);
  }

  /** While the driver does nothing: a fault on the way, the connection back, and the outbox at work until it is taken. */
  async function drainPhase() {
    const falha = pick<Record<string, string> | null>([
      null,
      { upload: 'reset' },
      { upload: '500' },
      { setCanhoto: '500' },
      { setCanhoto: 'reset' },
      { setCanhoto: 'hang' },
      { setCanhoto: 'stored 502' },
      { setCanhoto: RECUSA },
      // the connection drops while the server holds the request
      { queda: 'upload' },
      { queda: 'setCanhoto' },
    ]);
    await server().clearFaults();
    const saida = await outbox(page);
    const antes = new Map(saida.map((entrada) => [entrada.numero, entrada.estado]));
    const queda = falha?.queda && saida.some((e) => e.estado === 'aguardando') ? falha.queda : null;
    if (falha && !falha.queda) await server().fault(falha);
    if (queda) await server().fault({ [queda]: 'delay 2000' });
    // the connection goes and comes back: a new way out for every waiting delivery
    await context.setOffline(true);
    await context.setOffline(false);
    if (queda) {
      await expect.poll(async () => (await server().faultState()).hanging).toBe(1);
      const marks = async () =>
        JSON.stringify((await outbox(page)).map((e) => [e.id, e.estado, e.tentativas.length]));
      const before = await marks();
      await context.setOffline(true);
      // until the sender is done with that attempt, whatever became of it
      await expect.poll(marks, { timeout: 30_000 }).not.toBe(before);
      await context.setOffline(false);
    }
    await expect
      .poll(
        async () => {
          const [estado, saida] = [await server().faultState(), await outbox(page)];
          const taken = estado.faults.length === 0 || !saida.some((e) => e.estado === 'aguardando');
          return taken && estado.hanging === 0 && !saida.some((e) => e.estado === 'entregando');
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    const retidas = (await outbox(page)).filter(
      (entrada) =>
        (entrada.estado === 'sem-resposta' || entrada.estado === 'recusada') &&
        antes.get(entrada.numero) !== entrada.estado,
    );
    // A drop under an upload leaves the record unsent: nothing to be unanswered about.
    if (queda === 'upload') expect(retidas).toEqual([]);
    const valor = queda === 'setCanhoto' ? 'queda' : (falha?.setCanhoto ?? null);
    // A fault on the record hits one delivery; anything else held meanwhile was the connection's doing.
    if (valor && valor !== '500' && retidas.length === 1) causas.set(retidas[0]!.numero!, valor);
    log.push(
      `  saída: ${JSON.stringify(queda ? { queda } : falha)} → ${retidas.map((e) => `${e.numero} ${e.estado}`).join(', ')}`,
    );
  }

  try {
    for (let index = 0; index < 20; index += 1) {
      await driverPhase(index);
      if (random() < 0.4) await drainPhase();
    }
    // The end of the day: no fault, the connection back, and every waiting delivery goes.
    await server().clearFaults();
    await context.setOffline(true);
    await context.setOffline(false);
    await expect
      .poll(async () => (await outbox(page)).filter((e) => ['aguardando', 'entregando'].includes(e.estado)), {
        timeout: 60_000,
      })
      .toEqual([]);
  } finally {
    // what the dice chose and what became of it, read beside a failure
    await test.info().attach('caos', { body: log.join('\n'), contentType: 'text/plain' });
  }

  const saida = await outbox(page);
  const files = await server().files();
  const receipts = await receiptsOf(entregas);
  for (const entrega of entregas) {
    const mine = receipts.filter((r) => r.parametros.piNumDocto === Number(entrega.numero));
    const held = saida.find((entrada) => entrada.numero === entrega.numero);
    const causa = causas.get(entrega.numero);
    const where = `entrega ${entrega.numero} (causa ${causa ?? 'nenhuma'}, fila ${held?.estado ?? 'vazia'})`;
    if (!held) {
      // registered exactly once, with every photograph, each stored once
      expect(mine, where).toHaveLength(1);
      expect(
        mine[0]!.images.map((image) => image.sha256),
        where,
      ).toEqual(entrega.fotos.map((f) => f.sha256));
      for (const foto of entrega.fotos) {
        const stored = files.filter((file) => file.sha256 === foto.sha256);
        expect(
          stored.map((file) => file.id),
          where,
        ).toEqual([mine[0]!.images.find((i) => i.sha256 === foto.sha256)!.id]);
      }
      continue;
    }
    const ultima = held.tentativas.at(-1)!;
    if (held.estado === 'recusada') {
      // refused: nothing registered, and the server's own words kept
      expect(mine, where).toHaveLength(0);
      expect(ultima.texto, where).toBe(RECUSA);
      expect(causa ?? RECUSA, where).toBe(RECUSA);
      continue;
    }
    // unanswered: the driver decides; registered at most once, and only if the server did store it
    expect(held.estado, where).toBe('sem-resposta');
    expect(ultima.resultado, where).toBe('sem-resposta');
    if (causa) {
      expect(ultima.texto, where).toMatch(SEM_RESPOSTA_POR[causa]!);
      if (causa === 'queda') expect(mine.length, where).toBeLessThanOrEqual(1);
      else expect(mine, where).toHaveLength(causa === 'stored 502' ? 1 : 0);
    } else {
      expect(mine.length, where).toBeLessThanOrEqual(1);
    }
    for (const foto of entrega.fotos) {
      expect(files.filter((file) => file.sha256 === foto.sha256).length, where).toBeLessThanOrEqual(1);
    }
  }
});

test.describe('a CTe with the delivery proof', () => {
  const POSICAO = { latitude: -23.5505, longitude: -46.6333 };
  test.use({ geolocation: POSICAO, permissions: ['geolocation'] });

  /** A CTe by key, its questions answered as the demo carrier demands, on its summary. */
  async function cteOnTheSummary(page: Page, nome: string): Promise<Entrega> {
    const fotos = [
      await stubPhoto('comprovante.png', `comprovante-${nome}`),
      await stubPhoto('canhoto.png', `canhoto-${nome}`),
    ];
    await expect(page.getByTestId('step-tipo-documento')).toBeVisible();
    await cteAteOComprovante(page, nome);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('comprovante-camera').click();
    const [comprovante, canhoto] = fotos as [TestImage, TestImage];
    await (
      await chooser
    ).setFiles({ name: comprovante.name, mimeType: comprovante.mimeType, buffer: comprovante.buffer });
    await expect(page.getByTestId('foto-comprovante')).toBeVisible();
    await page.getByText('Tirar fotos', { exact: true }).click();
    await onPage(page, 6);
    await photograph(page, canhoto);
    await page.getByTestId('fab-avancar').click();
    await onPage(page, 7);
    return { numero: nome, fotos };
  }

  test('finished offline after the carrier’s demands were read once: kept, and registered once back online with its receiver and photographs', async ({
    page,
    context,
  }) => {
    // the morning's delivery, with signal: the demands are read and kept
    await cteOnTheSummary(page, `Maria Online ${numeroUnico()}`);
    await page.getByText('Enviar', { exact: true }).click();
    await expect(page.getByText('Canhotos enviados com sucesso!')).toBeVisible();

    await context.setOffline(true);
    const nome = `Ana Offline ${numeroUnico()}`;
    const entrega = await cteOnTheSummary(page, nome);
    await page.getByText('Enviar', { exact: true }).click();
    await expect(page.getByText(GUARDADA)).toBeVisible();
    await dismiss(page, GUARDADA);
    await expect(page.getByTestId('step-tipo-documento')).toBeVisible();

    await context.setOffline(false);
    await expect
      .poll(async () => (await server().receiptFor((p) => p.pcRecebedorNome === nome)).length)
      .toBe(1);
    const [receipt] = await server().receiptFor((p) => p.pcRecebedorNome === nome);
    expect(receipt!.parametros).toMatchObject({
      pcTipoDocumento: 'CTe',
      pcChave: CHAVE_CTE,
      pcRecebedorDocumento: '123.456.789-01',
      pcLatitude: String(POSICAO.latitude),
      pcLongitude: String(POSICAO.longitude),
    });
    expect(receipt!.images.map((image) => [image.sha256, image.imagemCanhoto])).toEqual([
      [entrega.fotos[0]!.sha256, 'S'],
      [entrega.fotos[1]!.sha256, 'N'],
    ]);
    await expect.poll(() => outbox(page)).toEqual([]);
  });
});

test('deliveries of one login wait while another login is stored, and go under their own login when it is back', async ({
  page,
  context,
}) => {
  await context.setOffline(true);
  const entregas = [await finishedOffline(page, 'login-a'), await finishedOffline(page, 'login-b')];
  // another driver of the carrier logs in on this device
  await page.evaluate(() => localStorage.setItem('edtMotorista', '43'));
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByTestId('page-home')).toBeVisible();
  await context.setOffline(true);
  const daOutra = await finishedOffline(page, 'login-outro');
  await context.setOffline(false);
  // the other login's own delivery goes, younger as it is; the first login's are left alone
  await expect.poll(async () => (await receiptsOf([daOutra])).length).toBe(1);
  expect((await receiptsOf([daOutra]))[0]!.parametros.piCodMotorista).toBe(43);
  expect(await receiptsOf(entregas)).toEqual([]);
  await waitingInTheOutbox(page, entregas);

  await page.evaluate(() => localStorage.setItem('edtMotorista', '42'));
  await page.reload();
  await expect.poll(async () => (await receiptsOf(entregas)).length).toBe(2);
  await registeredOnce(entregas);
  expect((await receiptsOf(entregas)).map((receipt) => receipt.parametros.piCodMotorista)).toEqual([42, 42]);
});

test('a page closed while the outbox’s record is on its way: the next page holds it for the driver, never sends it again by itself', async ({
  page,
  context,
}) => {
  await context.setOffline(true);
  const entrega = await finishedOffline(page, 'fechada-no-envio');
  let arrived = (): void => undefined;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  const pattern = `${server().url}/rest/app/app`;
  await context.route(pattern, (route) => {
    if (!(route.request().postData() ?? '').includes('"valor":"setCanhoto"')) return route.fallback();
    // held until the page has gone
    arrived();
    return undefined;
  });
  await context.setOffline(false);
  await held;
  await page.close();
  await context.unroute(pattern);
  // The browser lets the held record go as its page closes: the server has it, and its answer reached no one.
  await expect.poll(async () => (await receiptsOf([entrega])).length, { timeout: 15_000 }).toBe(1);

  const next = await context.newPage();
  await next.goto('/');
  await expect(next.getByTestId('page-home')).toBeVisible();
  await expect
    .poll(async () => (await outbox(next)).map((entrada) => [entrada.numero, entrada.estado]), {
      timeout: 15_000,
    })
    .toEqual([[entrega.numero, 'sem-resposta']]);
  const [entrada] = await outbox(next);
  expect(entrada!.tentativas.at(-1)).toEqual({
    at: expect.any(Number),
    resultado: 'sem-resposta',
    texto: 'O aplicativo fechou durante o envio, antes da resposta do servidor.',
  });
  // the connection's return sends a younger one, and nothing more of it
  await context.setOffline(true);
  const outra = await finishedOffline(next, 'depois-da-fechada');
  await context.setOffline(false);
  await expect.poll(async () => (await receiptsOf([outra])).length, { timeout: 15_000 }).toBe(1);
  expect(await receiptsOf([entrega])).toHaveLength(1);
  expect((await outbox(next)).map((e) => [e.numero, e.estado])).toEqual([[entrega.numero, 'sem-resposta']]);
});
