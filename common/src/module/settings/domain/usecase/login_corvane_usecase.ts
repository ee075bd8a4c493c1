import { SharedPreferencesHandler } from '../../../../core/domain/device/handler/shared_preferences_handler';
import { required } from '../../../../core/domain/required';
import type { LoginGatewayRepository } from '../infra/login_gateway_repository';
import type { SegurancaRepository } from '../infra/seguranca_repository';

/** A login the carrier's configuration refused; its message is the driver's text, unchanged. */
export class LoginRefusal extends Error {
  override name = 'LoginRefusal';
}

/**
 * The one login of the app, run by the login and the settings screens: keep
 * what the driver typed, have the policy check the carrier's configuration
 * when due, and open the ERP gateway session when the carrier uses it.
 */
export class LoginCorvaneUseCase {
  constructor(
    private readonly loginGatewayRepository: LoginGatewayRepository,
    private readonly segurancaRepository: SegurancaRepository,
    private readonly settings = new SharedPreferencesHandler(),
  ) {}

  async call(
    usuario: string,
    senha: string,
    codigo: string,
    biometria: boolean,
    motorista: string,
  ): Promise<void> {
    const s = this.settings;
    const senhaFirebase = await s.getPasswordFirebase();
    // What was typed is kept even when the login fails further on.
    await s.write('edtUsuario', usuario);
    await s.write('edtSenha', senha);
    await s.write('biometria', biometria);
    await s.write('edtCodigo', codigo);
    await s.write('edtMotorista', motorista);

    const answer = await this.segurancaRepository.call(required(senhaFirebase, '"senhaFirebase"'));
    if (answer !== '') throw new LoginRefusal(answer);

    const gateway = await s.getGateway();
    const corvane = await s.getURL();
    const aplicativo = await s.getNomeAplicativo();
    const usuarioP = await s.getUsuarioP();
    const senhaP = await s.getSenhaP();
    const login = await s.getLogin();
    if (!gateway) return;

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
}
