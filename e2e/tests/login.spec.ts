/*
 * Walks through login, settings and "Sair" in the browser and checks both what the pages show and
 * what localStorage holds afterwards. `openLogin` has to come before `fillLogin`, because it waits
 * for the driver's code field; `logInAsDemo` joins the two for tests that need a login already
 * made. Failed logins must leave the form as the only place with the typed values, while "Sair"
 * must keep the stored login. The last group changes the access code and follows one delivery to
 * the receipt recorded by the server, to see which carrier's address was used.
 */
import { DEMO, DEV_SERVER_URL, SERVICE_URL, wizardServer } from '../support/dev_server';
import { expect, SECRETS, test, type Page } from '../support/fixtures';
import { stubPhoto } from '../support/images';
import { numeroUnico } from '../support/wizard';

/**
 * Only the fixed first part of the alert. The test with a wrong access code adds the reason and
 * matches the whole text exactly, so a changed accent or space here fails it.
 */
const SIGN_IN =
  'Não foi possivel verificar as permissões de acesso junto aos servidores da Tavoro. Contate a Tavoro Software para mais informações!';
/** Keys the settings store keeps in its protected storage, never in localStorage. */
const SECRET_KEYS = ['edtSenha', 'senhaP', 'senhaFirebase', 'token'];

/** The page's content, opaque: every ancestor's opacity multiplied (the route's fade-in included). */
const opacityOf = (page: Page, testId: string): Promise<number> =>
  page.getByTestId(testId).evaluate((element) => {
    // CSS opacity is not inherited: an element inside a half-faded route still reports 1 for
    // itself. Multiplying up the tree gives 0.5 in that case. The loop ends after the root
    // element, whose `parentElement` is null.
    let opacity = 1;
    for (let e: Element | null = element; e; e = e.parentElement)
      opacity *= Number(getComputedStyle(e).opacity);
    return opacity;
  });

/** A picture of the whole page once its fade-in is over; nothing may stick out sideways. */
async function shot(page: Page, testId: string, name: string): Promise<void> {
  // A picture taken before the product reaches exactly 1 would catch the page half transparent and
  // differ from run to run.
  await expect.poll(() => opacityOf(page, testId)).toBe(1);
  const { scrollWidth, clientWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    clientWidth: document.documentElement.clientWidth,
  }));
  // Content that overflows sideways makes `scrollWidth` larger than `clientWidth`: 375 against 360
  // fails, equal widths pass. The message names the page, as several tests share this helper.
  expect(scrollWidth, `${testId} is wider than the window`).toBeLessThanOrEqual(clientWidth);
  await page.screenshot({ path: `screenshots/${name}.png`, fullPage: true });
}

/**
 * All four are text because they are typed into inputs; the driver's code is stored as text too,
 * as in `'43'`.
 */
interface Login {
  codigo: string;
  usuario: string;
  motorista: string;
  senha: string;
}

/**
 * Tests that need one value to differ spread this object and put their own key after it, since the
 * later key wins: `{ ...DEMO_LOGIN, codigo: 'gateway' }` keeps the demo user, driver and password.
 */
const DEMO_LOGIN: Login = { codigo: 'demo', ...DEMO };

/** The welcome page of a first run, then "Acessar". */
async function openLogin(page: Page): Promise<void> {
  // Needs a browser without a stored login. With one, this address opens the wizard and the wait
  // for the welcome page runs out.
  await page.goto('/');
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await page.getByText('Acessar', { exact: true }).click();
  await expect(page.getByTestId('page-login')).toBeVisible();
  // The field for the driver's code appears once the controller has read the flags.
  await expect(page.getByPlaceholder('Código do motorista')).toBeVisible();
}

/**
 * `fill` replaces a field's content instead of adding to it, so values already in the form do no
 * harm. The login page must be open with its driver's code field shown.
 */
async function fillLogin(page: Page, login: Login): Promise<void> {
  await page.getByPlaceholder('Código de acesso').fill(login.codigo);
  await page.getByPlaceholder('Usuário').fill(login.usuario);
  await page.getByPlaceholder('Código do motorista').fill(login.motorista);
  await page.getByPlaceholder('Sua Senha').fill(login.senha);
}

/** A real login of the demo driver through the login page, ending on the wizard. */
async function logInAsDemo(page: Page): Promise<void> {
  await openLogin(page);
  await fillLogin(page, DEMO_LOGIN);
  await page.getByText('ENTRAR', { exact: true }).click();
  // The login makes server calls before the wizard opens, hence a longer wait than for a plain
  // page change.
  await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
}

/**
 * Takes a snapshot: later writes by the page do not show in the returned object, so tests call
 * this again after each step that may change the store.
 */
const localStorageOf = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => {
    // The entries are copied into a plain object because `evaluate` can only hand serializable
    // values back to the test.
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      // `key` returns null only for an index out of range, which the loop's bound rules out.
      const key = localStorage.key(i)!;
      out[key] = localStorage.getItem(key)!;
    }
    return out;
  });

test.describe('the login road', () => {
  test('welcome, "Acessar", the demo login, and the wizard as the only route', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Uma nova maneira de enviar Velmora!')).toBeVisible();
    await shot(page, 'page-welcome', 'login-01-boas-vindas');
    await page.getByText('Acessar', { exact: true }).click();

    const login = page.getByTestId('page-login');
    await expect(login).toBeVisible();
    // `evaluateAll` below does not wait for elements. Without this line it could read the form
    // before the driver's code field appears and find three placeholders instead of four.
    await expect(page.getByPlaceholder('Código do motorista')).toBeVisible();
    // With the values start-up writes: access code, user name, driver's code, password, in that order.
    const placeholders = await login
      .locator('input:not([type="checkbox"])')
      .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('placeholder')));
    // The inputs are read in document order, so this one comparison covers the texts, their order
    // and the absence of any further input that is not a checkbox.
    expect(placeholders).toEqual(['Código de acesso', 'Usuário', 'Código do motorista', 'Sua Senha']);
    await expect(page.getByPlaceholder('Sua Senha')).toHaveAttribute('type', 'password');
    await expect(login.getByText('ENTRAR', { exact: true })).toBeVisible();
    await expect(login.getByText('Habilitar autenticação por biometria')).toBeVisible();
    await expect(login.getByRole('switch')).not.toBeChecked();
    await expect(login.getByText('Siga-nos nas redes sociais!')).toBeVisible();
    await shot(page, 'page-login', 'login-02-formulario');

    await fillLogin(page, DEMO_LOGIN);
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
    // A count of zero asks that the page has left the DOM, not merely that the wizard covers it.
    await expect(page.getByTestId('page-login')).toHaveCount(0);
    await expect(page.getByTestId('page-welcome')).toHaveCount(0);

    // Nothing lies beneath the wizard: the browser's back button stays on it.
    await page.goBack();
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('page-login')).toHaveCount(0);
    await expect(page.getByTestId('page-welcome')).toHaveCount(0);

    const stored = await localStorageOf(page);
    // `toMatchObject` ignores keys not listed here, so the store may hold more. The flags and
    // numbers are compared as text, because localStorage keeps nothing but strings.
    expect(stored).toMatchObject({
      edtCodigo: 'demo',
      edtUsuario: DEMO.usuario,
      edtMotorista: DEMO.motorista,
      biometria: 'false',
      edtServico: SERVICE_URL,
      diasAutenticacao: '7',
      usuarioP: 'velmora-gateway',
      versao_minima: '1',
      permite_alterar_quantidade_escaneada: 'false',
    });
  });

  test('after the login no secret is kept in localStorage', async ({ page }) => {
    await logInAsDemo(page);
    const stored = await localStorageOf(page);
    // First by key: none of the protected names may exist, whatever their value.
    for (const key of SECRET_KEYS) expect(stored, key).not.toHaveProperty(key);
    for (const [name, secret] of Object.entries(SECRETS)) {
      // Then by value: `includes` also finds a secret kept under another key or inside a longer
      // text such as JSON. The result holds key names, so a failure tells where the secret is
      // without comparing whole entries.
      const holders = Object.keys(stored).filter((key) => stored[key]!.includes(secret));
      expect(holders, name).toEqual([]);
    }
    // The login is stored all the same: the next start opens the wizard.
    await page.goto('/');
    await expect(page.getByTestId('page-home')).toBeVisible();
  });

  test('a wrong access code shows the alert and the busy indicator goes away', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, { ...DEMO_LOGIN, codigo: 'codigo-inexistente' });
    // Hold the cloud sign-in until the busy indicator has been seen.
    let release: () => void = () => {};
    // The promise's callback runs at once, so `release` already points to the real resolver when
    // the next statement runs. The empty function only gives the variable a value before that.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the click, or the sign-in could finish before the busy
    // indicator is looked for. `continue` then sends the request on unchanged, so the refusal
    // shown later is the server's own answer.
    await page.route('**/accounts:signInWithPassword*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(page.getByTestId('rounded-button-busy')).toBeVisible();
    await expect(page.getByText('ENTRAR', { exact: true })).toHaveCount(0);
    release();

    const title = page.getByRole('heading', { name: 'Aviso', exact: true });
    await expect(title).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText(`${SIGN_IN} Motivo: O código de acesso não foi aceito. Confira-o e tente novamente.`, {
        exact: true,
      }),
    ).toBeVisible();
    // The indicator must go on failure as well as on success; otherwise "ENTRAR" would not return
    // and the user could not try again.
    await expect(page.getByTestId('rounded-button-busy')).toHaveCount(0);
    await expect(page.getByText('ENTRAR', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(title).toHaveCount(0);

    // The page stays with what was typed, and no login is stored.
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByPlaceholder('Código de acesso')).toHaveValue('codigo-inexistente');
    // The code is still in the input above but must be missing here: typing alone stores nothing,
    // and the refused login must not either.
    const stored = await localStorageOf(page);
    expect(stored.edtServico).toBeUndefined();
    expect(stored.edtCodigo).toBeUndefined();
  });

  test("a wrong ERP password is refused with the server's text; the wizard does not open, nothing is stored", async ({
    page,
  }) => {
    await openLogin(page);
    // The access code is the accepted one, so the refusal comes from the later ERP check, after
    // the cloud sign-in has gone through.
    await fillLogin(page, { ...DEMO_LOGIN, senha: 'senha-errada' });
    await page.getByText('ENTRAR', { exact: true }).click();

    const title = page.getByRole('heading', { name: 'Aviso', exact: true });
    await expect(title).toBeVisible({ timeout: 20_000 });
    // The server's sentence has to stand alone. With `exact`, the text would not match if the
    // general sign-in message were put in front of it.
    await expect(page.getByText('Usuário ou senha inválidos', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByTestId('page-login')).toBeVisible();
    await expect(page.getByTestId('page-home')).toHaveCount(0);
    const stored = await localStorageOf(page);
    // The cloud sign-in had succeeded by now, so this guards against a login stored half-way,
    // before the ERP has accepted the user.
    for (const key of ['edtServico', 'edtCodigo', 'edtUsuario', 'edtMotorista', 'biometria']) {
      expect(stored, key).not.toHaveProperty(key);
    }
    // Nor at the next start: the welcome page again.
    await page.goto('/');
    await expect(page.getByTestId('page-welcome')).toBeVisible();
  });

  test('the settings page: the stored login, a save back to the wizard, the policy, and "Sair"', async ({
    page,
  }) => {
    await logInAsDemo(page);
    await page.getByTestId('wizard-settings').click();
    const settings = page.getByTestId('page-settings');
    await expect(settings).toBeVisible();
    await expect(settings.getByText('Configurações', { exact: true })).toBeVisible();

    // Filled from the store; the access code cannot be edited with the login flag off.
    await expect(page.getByLabel('Código de Acesso')).toHaveValue('demo');
    await expect(page.getByLabel('Código de Acesso')).not.toBeEditable();
    await expect(page.getByLabel('Código do Motorista')).toHaveValue(DEMO.motorista);
    await expect(page.getByLabel('Usuário')).toHaveValue(DEMO.usuario);
    // The password is filled in although the test above finds it nowhere in localStorage; the
    // settings page gets it from the protected storage.
    await expect(page.getByLabel('Senha', { exact: true })).toHaveValue(DEMO.senha);
    await expect(page.getByLabel('Senha', { exact: true })).toHaveAttribute('type', 'password');
    await expect(page.getByLabel('Serviço')).toHaveValue(SERVICE_URL);
    await expect(page.getByLabel('Serviço')).not.toBeEditable();
    await expect(settings.getByText('Versão atual do aplicativo: 1.0.0')).toBeVisible();
    await expect(settings.getByText('Versão atual do build: 1')).toBeVisible();
    await expect(settings.getByRole('switch')).not.toBeChecked();
    await shot(page, 'page-settings', 'login-03-configuracoes');

    // The policy opens above the settings and its back arrow returns to them.
    await settings.getByText('Política de Privacidade', { exact: true }).click();
    const politica = page.getByTestId('page-politica');
    await expect(politica).toBeVisible();
    await expect(politica.getByText('Privacidade', { exact: true })).toBeVisible();
    await expect(politica.getByText('Política de Privacidade', { exact: true })).toBeVisible();
    await expect(politica.getByText('Tipos de dados coletados', { exact: true })).toBeVisible();
    // `toBeAttached` asks only for presence in the DOM, a looser check than the visibility asked
    // of the headings.
    await expect(politica.getByText('13 de março de 2017')).toBeAttached();
    await shot(page, 'page-politica', 'login-04-politica');
    // Its public copy, the one the stores' listings name: the dev-server's, for a local build.
    const address = politica.getByRole('link', { name: `${DEV_SERVER_URL}/politica-privacidade` });
    await expect(address).toBeAttached();
    // Listening starts before the click, because the new tab's event could otherwise fire before
    // anyone waits for it. The promise is awaited only after the click that causes it.
    const opened = page.context().waitForEvent('page');
    await address.click();
    const copy = await opened;
    await expect(copy).toHaveTitle('Política de privacidade');
    await expect(copy.getByRole('heading', { name: 'Tipos de dados coletados' })).toBeVisible();
    await copy.close();
    await politica.getByLabel('Voltar').click();
    await expect(page.getByTestId('page-politica')).toHaveCount(0);
    await expect(settings).toBeVisible();

    // Saving logs in again and, 1.5 s after the login, the wizard is the only route.
    await page.getByLabel('Código do Motorista').fill('43');
    // The clock starts before the click, so the time measured covers the login and the pause after
    // it. The 1500 ms below is a lower limit only: a slow server lengthens the time and cannot
    // break the check.
    const saved = Date.now();
    await settings.getByLabel('Salvar').click();
    await expect(page.getByTestId('settings-busy')).toBeVisible();
    // While the save runs there is no back arrow, so the user cannot leave the page in the middle
    // of the new login.
    await expect(settings.getByLabel('Voltar')).toHaveCount(0);
    await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('page-settings')).toHaveCount(0);
    expect(Date.now() - saved).toBeGreaterThanOrEqual(1500);
    expect((await localStorageOf(page)).edtMotorista).toBe('43');
    await page.goBack();
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('page-settings')).toHaveCount(0);

    // "Sair" shows the welcome page and keeps the stored login: a reload opens the wizard.
    await page.getByTestId('wizard-settings').click();
    await expect(page.getByTestId('page-settings')).toBeVisible();
    await page.getByText('Sair', { exact: true }).click();
    await expect(page.getByTestId('page-welcome')).toBeVisible();
    await expect(page.getByTestId('page-settings')).toHaveCount(0);
    await expect(page.getByTestId('page-home')).toHaveCount(0);
    // The service address is still stored after "Sair", and the reload that follows shows its
    // effect: start-up finds the login and skips the welcome page.
    expect((await localStorageOf(page)).edtServico).toBe(SERVICE_URL);
    await page.reload();
    await expect(page.getByTestId('page-home')).toBeVisible();
    await expect(page.getByTestId('page-welcome')).toHaveCount(0);
  });
});

test.describe('a login with another access code after "Sair"', () => {
  // Gives these tests a fixed position with the permission already granted, so a request for the
  // location is answered without a prompt.
  test.use({ geolocation: { latitude: -23.5505, longitude: -46.6333 }, permissions: ['geolocation'] });

  test("sends the receipts to that carrier's ERP address, not to the one before", async ({ page }) => {
    // Two logins and one sending may each wait up to 20 seconds, which makes 60 before the
    // remaining steps are counted.
    test.setTimeout(120_000);
    await logInAsDemo(page);
    await page.getByTestId('wizard-settings').click();
    await expect(page.getByTestId('page-settings')).toBeVisible();
    await page.getByText('Sair', { exact: true }).click();
    await expect(page.getByTestId('page-welcome')).toBeVisible();

    // Every ERP call from now on, by the address it went to.
    const calls: string[] = [];
    // Registered after the first login and "Sair", so calls made for the earlier carrier are not
    // recorded. Only PUT requests are kept, and only their path: host and query are dropped.
    page.on('request', (request) => {
      if (request.method() === 'PUT') calls.push(new URL(request.url()).pathname);
    });
    await page.getByText('Acessar', { exact: true }).click();
    await expect(page.getByPlaceholder('Código do motorista')).toBeVisible();
    await fillLogin(page, { ...DEMO_LOGIN, codigo: 'gateway' });
    await page.getByText('ENTRAR', { exact: true }).click();
    await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });

    // An NFe by number with one photograph, sent.
    const numero = numeroUnico();
    const foto = await stubPhoto('gateway.png', `gateway-${numero}`);
    await page.getByText('NFe', { exact: true }).click();
    await page.getByText('Número', { exact: true }).click();
    await page.getByTestId('campo-numero').fill(numero);
    await page.getByTestId('campo-serie').fill('1');
    await page.getByText('Selecionar canhotos', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('fab-galeria').click();
    await (await chooser).setFiles({ name: foto.name, mimeType: foto.mimeType, buffer: foto.buffer });
    // Waiting for the card makes sure the page has taken the photograph in before the wizard moves
    // on.
    await expect(page.getByTestId('card-galeria')).toHaveCount(1);
    await page.getByTestId('fab-avancar').click();
    await expect(page.getByTestId('wizard-page-7')).toBeVisible();
    await page.getByText('Enviar', { exact: true }).click();
    await expect(page.getByText('Canhotos enviados com sucesso!')).toBeVisible({ timeout: 20_000 });

    // Without this the next check would pass on an empty list, proving nothing about the address.
    expect(calls.length).toBeGreaterThan(0);
    // The filter keeps the wrong paths, so a failure prints the addresses that were called by
    // mistake.
    expect(calls.filter((path) => path !== '/transportadora/rest/app/app')).toEqual([]);
    const [receipt, ...others] = await wizardServer.receiptFor((p) => p.piNumDocto === Number(numero));
    // One delivery must leave exactly one receipt; a repeated sending would show up here.
    expect(others).toEqual([]);
    // Equal hashes mean the server received the same bytes that were chosen, with no recompression
    // on the way.
    expect(receipt!.images.map((image) => image.sha256)).toEqual([foto.sha256]);
    // The link the receipt keeps to its photograph is the gateway carrier's file store.
    const store = `${DEV_SERVER_URL}/transportadora/web/DownloadUploadFiles?`;
    // Only the start of the link is compared, as the query after the question mark varies. Cutting
    // the text and using `toBe` makes a failure print the actual address.
    expect(receipt!.images[0]!.urlCorvane.slice(0, store.length)).toBe(store);
    expect(await localStorageOf(page)).toMatchObject({
      edtCodigo: 'gateway',
      edtServico: `${DEV_SERVER_URL}/transportadora/rest/app/app`,
    });
  });
});
