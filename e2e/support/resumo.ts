import { expect, type Page } from '@playwright/test';

/** An access key as the summary shows it: in blocks of four digits. */
export const chaveEmBlocos = (chave: string): string => (chave.match(/.{1,4}/g) ?? []).join(' ');

/** The summary's words over a refusal, above the server's own. */
export const RECUSA_DO_SERVIDOR =
  'O servidor da transportadora recusou o canhoto: ele não foi registrado. As fotos continuam salvas neste aparelho.';

/**
 * A refusal is told once the waiting dialog is gone, stays until the driver
 * closes it, and its server's text stays on the summary after that.
 */
export async function expectRecusa(page: Page, texto: string, timeout = 20_000): Promise<void> {
  const aviso = page.getByTestId('resumo-recusa');
  await expect(aviso).toBeVisible({ timeout });
  await expect(page.getByText('Aguarde Enviando Canhotos...')).toBeHidden();
  await expect(aviso).toContainText(RECUSA_DO_SERVIDOR);
  await expect(aviso).toContainText(`Resposta do servidor:${texto}`);
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
  await aviso.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(aviso).toHaveCount(0);
  await expect(page.getByTestId('resumo-recusado')).toHaveText(`Resposta do servidor: ${texto}`);
}
