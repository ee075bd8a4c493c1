import { deployment, isHttps, type DeploymentSettings } from './deployment';

/**
 * What the driver reads when the carrier's ERP server is configured with an
 * address a release build cannot reach: the phones refuse plain http (Android
 * blocks cleartext, iOS App Transport Security too), and every upload
 * address carries the driver's password, so it stays that way.
 */
export const HTTPS_REQUIRED_MESSAGE =
  'O servidor da transportadora precisa ser acessado por https: o endereço configurado para ela não usa https e o aparelho não se conecta a ele. Contate a Tavoro Software para corrigir a configuração.';

/**
 * Whether this build will not reach the address: a release build talks https
 * only. Local builds keep plain http for the dev-server (the phones' debug
 * builds allow it; the browser build is a test target).
 */
export function refusesCleartext(
  address: string,
  settings: Pick<DeploymentSettings, 'production'> = deployment(),
): boolean {
  return settings.production && !isHttps(address);
}
