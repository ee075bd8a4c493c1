import { SharedPreferencesHandler } from '@velmora/common/settings-store';

/**
 * The login a delivery is captured under: the carrier's access code, the ERP
 * user and the driver's code. Two logins that share a driver's code (two
 * carriers, two ERP users) are two drivers: neither sees the other's delivery
 * in progress nor his sendings.
 */
export interface Conta {
  codigo: string;
  usuario: string;
  motorista: string;
}

/** One text per login, for the stores' keys and lookups. */
export const chaveDaConta = (conta: Conta): string =>
  JSON.stringify([conta.codigo, conta.usuario, conta.motorista]);

export const mesmaConta = (a: Conta, b: Conta): boolean => chaveDaConta(a) === chaveDaConta(b);

/** The login stored now; a value never stored reads as empty. */
export async function contaAtual(
  settings: SharedPreferencesHandler = new SharedPreferencesHandler(),
): Promise<Conta> {
  const [codigo, usuario, motorista] = await Promise.all([
    settings.read('edtCodigo'),
    settings.read('edtUsuario'),
    settings.read('edtMotorista'),
  ]);
  return { codigo: codigo ?? '', usuario: usuario ?? '', motorista: motorista ?? '' };
}
