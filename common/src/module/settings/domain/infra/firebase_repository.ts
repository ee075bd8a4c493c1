import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { doc, getDoc } from 'firebase/firestore/lite';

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
      const { auth } = firebaseClient();
      // The account must match the access code of this login, whoever signed in before.
      await signOut(auth);
      const code = required(this.accessCode, 'código de acesso');
      await signInWithEmailAndPassword(auth, `${code}@${deployment().cloudEmailDomain}`, password);
    } catch (error) {
      return `${SIGN_IN_MESSAGE}|${failureText(error)}`;
    }
    return this.permissions();
  }

  async permissions(): Promise<string> {
    try {
      const code = required(this.accessCode, 'código de acesso');
      const snapshot = await getDoc(doc(firebaseClient().firestore, COLLECTION, code));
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

      const s = this.settings;
      await s.set('diasAutenticacao', textOrNull(firebase.diasAutenticacao));
      await s.set('edtServico', required(firebase.enderecoCorvane, '"endereco_corvane"'));
      await s.set('dtUltAutenticacao', this.dateHandler.getData(this.dateHandler.getDate())[4]!);
      await s.set('versao', versionName);
      await s.set('usuarioP', textOrNull(firebase.usuarioP));
      await s.set('senhaP', textOrNull(firebase.senhaP));
      await s.set('versao_minima', String(minimum));
      await s.set(
        'permite_alterar_quantidade_escaneada',
        textOrNull(firebase.permiteAlterarQuantidadeEscaneada),
      );
      return '';
    } catch (error) {
      return failureText(error);
    }
  }
}
