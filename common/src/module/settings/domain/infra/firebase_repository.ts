import { HTTPS_REQUIRED_MESSAGE, refusesCleartext } from '../../../../core/config/cleartext';
import { deployment } from '../../../../core/config/deployment';
import type { DateHandler } from '../../../../core/domain/device/handler/date_handler';
import { readBuildVersion } from '../../../../core/domain/device/handler/package_info';
import type { SharedPreferencesHandler } from '../../../../core/domain/device/handler/shared_preferences_handler';
import { failureText } from '../../../../core/domain/failure_text';
import { required } from '../../../../core/domain/required';
import { Firebase } from '../model/firebase';
import { firebaseClient } from './firebase_client';

export const SIGN_IN_MESSAGE =
  'Não foi possivel verificar as permissões de acesso junto aos servidores da Tavoro. Contate a Tavoro Software para mais informações!';
export const MINIMUM_BUILD_MESSAGE =
  'A versão atual do seu aplicativo não pode mais ser executada. Por favor, atualize o aplicativo e tente novamente!';
/** What the driver reads when the cloud service did not answer within the time allowed. */
export const CLOUD_TIMEOUT_MESSAGE =
  'Os servidores da Tavoro não responderam a tempo. Verifique a conexão de internet e tente novamente.';

export const MOTIVO_CODIGO_RECUSADO = 'O código de acesso não foi aceito. Confira-o e tente novamente.';

/**
 * The cloud SDK's failures are in English and name its own codes
 * ("Firebase: Error (auth/invalid-credential)."): the driver reads why in
 * Portuguese, and the code, for the carrier's IT, only when it is not one
 * of these.
 */
const MOTIVOS_DA_NUVEM: Readonly<Record<string, string>> = {
  'auth/invalid-credential': MOTIVO_CODIGO_RECUSADO,
  'auth/wrong-password': MOTIVO_CODIGO_RECUSADO,
  'auth/user-not-found': MOTIVO_CODIGO_RECUSADO,
  'auth/invalid-email': 'O código de acesso não é válido. Confira-o e tente novamente.',
  'auth/missing-password':
    'Falta a senha da nuvem na configuração deste aplicativo. Contate a Tavoro Software.',
  'auth/user-disabled': 'O acesso deste código está desativado. Contate a Tavoro Software.',
  'auth/network-request-failed':
    'Sem conexão com os servidores da Tavoro. Verifique a internet e tente novamente.',
  'auth/too-many-requests': 'Muitas tentativas seguidas. Aguarde alguns minutos e tente novamente.',
};

const codigoDaNuvem = (error: unknown): string | null => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.includes('/') ? code : null;
};

/** Why the sign-in failed, as the driver reads it after the sign-in message. */
export function motivoDaNuvem(error: unknown): string {
  const code = codigoDaNuvem(error);
  if (code === null) return failureText(error);
  return MOTIVOS_DA_NUVEM[code] ?? `O serviço de autenticação recusou o acesso (código ${code}).`;
}

/** A cloud request that got no answer in time. */
export class CloudTimeout extends Error {
  override name = 'CloudTimeout';
  constructor() {
    super(CLOUD_TIMEOUT_MESSAGE);
  }
}

/**
 * The cloud client's requests have no deadline of their own: on a connection
 * that swallows them the login's busy indicator would turn for ever. Each one
 * is given the time allowed to an ERP call.
 */
async function inTime<T>(request: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new CloudTimeout()), deployment().rpcTimeoutMs);
  });
  try {
    return await Promise.race([request, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

const COLLECTION = 'Permissoes';

const textOrNull = (value: string | number | boolean | undefined): string =>
  value === undefined ? 'null' : String(value);

/**
 * The carrier's configuration in the cloud: sign in with the account named
 * after the access code, read the carrier's document, apply the minimum-build
 * gate and copy the configuration into the settings store. Both operations
 * answer a text, empty when everything was done, and never fail.
 */
export class FirebaseRepository {
  constructor(
    private readonly settings: SharedPreferencesHandler,
    private readonly dateHandler: DateHandler,
    private readonly accessCode: string | null,
  ) {}

  async auth(password: string): Promise<string> {
    try {
      // The first cloud request loads the SDK; a download that never ends is a time-out too.
      const { auth, sdk } = await inTime(firebaseClient());
      // The account must match the access code of this login, whoever signed in before.
      await inTime(sdk.signOut(auth));
      const code = required(this.accessCode, 'código de acesso');
      await inTime(
        sdk.signInWithEmailAndPassword(auth, `${code}@${deployment().cloudEmailDomain}`, password),
      );
    } catch (error) {
      // A time-out is one more reason the sign-in failed, told like any other.
      return `${SIGN_IN_MESSAGE} Motivo: ${motivoDaNuvem(error)}`;
    }
    return this.permissions();
  }

  async permissions(): Promise<string> {
    try {
      const code = required(this.accessCode, 'código de acesso');
      const { firestore, sdk } = await inTime(firebaseClient());
      const snapshot = await inTime(sdk.getDoc(sdk.doc(firestore, COLLECTION, code)));
      if (!snapshot.exists()) {
        throw new Error(`Não existe configuração para o código de acesso "${code}".`);
      }
      const firebase = await Firebase.fromJson(snapshot.data());
      const { b: build, v: versionName } = readBuildVersion();
      if (!/^[+-]?\d+$/.test(build.trim())) {
        throw new RangeError(`O número do build do aplicativo não é um número inteiro: "${build}"`);
      }
      const minimum = required(firebase.versaoMinima, '"versao_minima"');
      if (Number.parseInt(build, 10) < minimum) return MINIMUM_BUILD_MESSAGE;
      // Said here, before anything is stored, rather than as a failed
      // connection at the first send: the phone would never reach that server.
      const address = firebase.enderecoCorvane;
      if (address !== undefined && refusesCleartext(address)) return HTTPS_REQUIRED_MESSAGE;

      const s = this.settings;
      await s.write('diasAutenticacao', textOrNull(firebase.diasAutenticacao));
      await s.write('edtServico', required(firebase.enderecoCorvane, '"endereco_corvane"'));
      await s.write('dtUltAutenticacao', this.dateHandler.getData(this.dateHandler.getDate())[4]!);
      await s.write('versao', versionName);
      await s.write('usuarioP', textOrNull(firebase.usuarioP));
      await s.write('senhaP', textOrNull(firebase.senhaP));
      await s.write('versao_minima', String(minimum));
      await s.write(
        'permite_alterar_quantidade_escaneada',
        textOrNull(firebase.permiteAlterarQuantidadeEscaneada),
      );
      await s.write('reduzir_fotos', firebase.reduzirFotos === true);
      // Last: a configuration stored only in part is never taken for this code's.
      await s.write('codigoConfiguracao', code);
      return '';
    } catch (error) {
      return failureText(error);
    }
  }
}
