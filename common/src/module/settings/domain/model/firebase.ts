/** One carrier's configuration document in the cloud configuration service. */
export interface FirebaseFields {
  diasAutenticacao?: number;
  enderecoCorvane?: string;
  versaoMinima?: number;
  usuarioP?: string;
  senhaP?: string;
  permiteAlterarQuantidadeEscaneada?: boolean;
  /** the carrier wants photographs reduced before they are kept and sent */
  reduzirFotos?: boolean;
}

type Kind = 'integer' | 'text' | 'boolean';

const KIND_CHECK: Record<Kind, (value: unknown) => boolean> = {
  integer: (value) => typeof value === 'number' && Number.isInteger(value),
  text: (value) => typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
};

const KIND_NAME: Record<Kind, string> = {
  integer: 'um número inteiro',
  text: 'texto',
  boolean: 'verdadeiro ou falso',
};

/** Every key the document may hold and the kind of its value; the last four are checked but not kept. */
const KEYS = {
  dias_autenticacao: 'integer',
  endereco_corvane: 'text',
  versao_minima: 'integer',
  usuarioP: 'text',
  senhaP: 'text',
  permite_alterar_quantidade_escaneada: 'boolean',
  cod_cli: 'integer',
  nome_cli: 'text',
  usuario: 'text',
  senha: 'text',
} as const satisfies Record<string, Kind>;

export class Firebase implements FirebaseFields {
  readonly diasAutenticacao?: number;
  readonly enderecoCorvane?: string;
  readonly versaoMinima?: number;
  readonly usuarioP?: string;
  readonly senhaP?: string;
  readonly permiteAlterarQuantidadeEscaneada?: boolean;
  readonly reduzirFotos?: boolean;

  constructor(fields: FirebaseFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Builds the record from the document's data. A key that is absent or null
   * leaves its member empty; a value of another kind, or data that is not a
   * document at all, makes the returned promise fail. It never throws at the
   * call itself, so a caller's awaited chain always sees the failure.
   */
  static async fromJson(json: unknown): Promise<Firebase> {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`O documento de configuração não é um objeto: ${describe(json)}`);
    }
    const data = json as Record<string, unknown>;
    const read = <T>(key: keyof typeof KEYS): T | undefined => {
      const value = data[key];
      if (value === undefined || value === null) return undefined;
      const kind: Kind = KEYS[key];
      if (!KIND_CHECK[kind](value)) {
        throw new TypeError(`O campo "${key}" deveria ser ${KIND_NAME[kind]}, mas é ${describe(value)}`);
      }
      return value as T;
    };
    const fields: FirebaseFields = {
      diasAutenticacao: read<number>('dias_autenticacao'),
      enderecoCorvane: read<string>('endereco_corvane'),
      versaoMinima: read<number>('versao_minima'),
      usuarioP: read<string>('usuarioP'),
      senhaP: read<string>('senhaP'),
      permiteAlterarQuantidadeEscaneada: read<boolean>('permite_alterar_quantidade_escaneada'),
    };
    // Newer than every other key: a value this build cannot read leaves the
    // photographs as they are rather than keep a driver from logging in.
    const reduzir = data.reduzir_fotos;
    if (typeof reduzir === 'boolean') fields.reduzirFotos = reduzir;
    read('cod_cli');
    read('nome_cli');
    read('usuario');
    read('senha');
    return new Firebase(fields);
  }
}

function describe(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
