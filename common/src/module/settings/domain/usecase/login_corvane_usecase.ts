import { SharedPreferencesHandler } from '../../../../core/domain/device/handler/shared_preferences_handler';
import { StagedSettings } from '../../../../core/domain/device/handler/staged_settings';
import { required } from '../../../../core/domain/required';
import type { ErpLoginCheck } from '../../../../di/erp_login_check';
import type { LoginGatewayRepository } from '../infra/login_gateway_repository';
import type { SegurancaRepository } from '../infra/seguranca_repository';

/**
 * A login refused on its way, by the carrier's configuration or by its ERP
 * server; its message is the driver's text, unchanged.
 */
export class LoginRefusal extends Error {
  override name = 'LoginRefusal';
}

/**
 * The one login of the app, run by the login and the settings screens: have
 * the policy check the carrier's configuration when due, have the carrier's
 * ERP server check the typed user and password, and open the ERP gateway
 * session when the carrier uses it.
 *
 * Every step reads and writes a staged view of the settings, committed only
 * once every step has passed: a login that fails leaves the stored one as it
 * was. Half a login would send one driver's receipts under another's account,
 * or to another carrier.
 */
export class LoginCorvaneUseCase {
  constructor(
    private readonly loginGatewayRepository: LoginGatewayRepository,
    private readonly segurancaRepository: SegurancaRepository,
    private readonly settings: SharedPreferencesHandler,
    private readonly erpLoginCheck: ErpLoginCheck,
  ) {}

  async call(
    usuario: string,
    senha: string,
    codigo: string,
    biometria: boolean,
    motorista: string,
  ): Promise<void> {
    const s = new StagedSettings(this.settings);
    const senhaFirebase = await s.getPasswordFirebase();
    await s.write('edtUsuario', usuario);
    await s.write('edtSenha', senha);
    await s.write('biometria', biometria);
    await s.write('edtCodigo', codigo);
    await s.write('edtMotorista', motorista);

    const answer = await this.segurancaRepository.call(required(senhaFirebase, '"senhaFirebase"'), s);
    if (answer !== '') throw new LoginRefusal(answer);

    const verdict = await this.erpLoginCheck.call(s);
    if (verdict.kind !== 'accepted') throw new LoginRefusal(verdict.message);

    const gateway = await s.getGateway();
    const corvane = await s.getURL();
    const aplicativo = await s.getNomeAplicativo();
    const usuarioP = await s.getUsuarioP();
    const senhaP = await s.getSenhaP();
    const login = await s.getLogin();
    if (gateway) {
      const versao = await s.getVersaoProgramaCorvane();
      const reply = await this.loginGatewayRepository.call({
        usuario: login ? usuarioP : usuario,
        senha: login ? senhaP : senha,
        corvane,
        versao,
        cliente: codigo,
        aplicativo,
      });
      await s.write('token', required(reply.token, '"token" na resposta do gateway'));
    }
    await s.commit();
  }
}
