import { expect, type Page } from './fixtures';

export interface Login {
  codigo: string;
  usuario: string;
  motorista: string;
  senha: string;
}

/** From the welcome page: "Acessar", the login typed in, "ENTRAR", on to the wizard. */
export async function logInFromWelcome(page: Page, login: Login): Promise<void> {
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await page.getByText('Acessar', { exact: true }).click();
  await expect(page.getByTestId('page-login')).toBeVisible();
  // The field for the driver's code appears once the controller has read the flags.
  await expect(page.getByPlaceholder('Código do motorista')).toBeVisible();
  await page.getByPlaceholder('Código de acesso').fill(login.codigo);
  await page.getByPlaceholder('Usuário').fill(login.usuario);
  await page.getByPlaceholder('Código do motorista').fill(login.motorista);
  await page.getByPlaceholder('Sua Senha').fill(login.senha);
  await page.getByText('ENTRAR', { exact: true }).click();
  await expect(page.getByTestId('page-home')).toBeVisible({ timeout: 20_000 });
}

/** The wizard's bar → settings → "Sair": the welcome page, the stored login left in place. */
export async function leaveThroughSettings(page: Page): Promise<void> {
  await page.getByTestId('wizard-settings').click();
  await expect(page.getByTestId('page-settings')).toBeVisible();
  await page.getByText('Sair', { exact: true }).click();
  await expect(page.getByTestId('page-welcome')).toBeVisible();
}
