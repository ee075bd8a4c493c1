/** "yes" when the carrier demands that proof (or the position), "no" otherwise. */
export type Exigencia = 'yes' | 'no';

/** The answer of "getConfiguracoes"; the member order is the one the app's carriers send. */
export interface Configuracoes {
  CTe: Exigencia;
  NFe: Exigencia;
  ComprovantePesagem: Exigencia;
  ComprovanteEntrega: Exigencia;
  LatitudeLongitude: Exigencia;
}

/** One CED entry as "getCED" lists it. */
export interface CedEntry {
  numero: string;
  serie: string;
}

export interface SeedAccount {
  usuario: string;
  senha: string;
  /** the driver code this account's driver types at login */
  motorista: string;
  configuracoes: Configuracoes;
  /** CED entries offered per driver code, in the order "getCED" answers them */
  ceds: Record<string, CedEntry[]>;
}

export interface GatewayAccount {
  usuario: string;
  senha: string;
}

const nada: Configuracoes = {
  CTe: 'no',
  NFe: 'no',
  ComprovantePesagem: 'no',
  ComprovanteEntrega: 'no',
  LatitudeLongitude: 'no',
};

/**
 * The carriers the stand-in knows. Seeding writes exactly these on every start, so
 * editing this table and restarting is how a demo carrier changes.
 */
export const SEED_ACCOUNTS: readonly SeedAccount[] = [
  {
    // The demo carrier: a CTe path with the stamped stub and the delivery proof, and the position.
    usuario: 'motorista',
    senha: 'velmora123',
    motorista: '42',
    configuracoes: { ...nada, CTe: 'yes', ComprovanteEntrega: 'yes', LatitudeLongitude: 'yes' },
    ceds: {
      '42': [
        { numero: '1500', serie: '3' },
        { numero: '1500', serie: '4' },
        { numero: '1501', serie: '3' },
        { numero: '2310', serie: '1' },
      ],
      // Another driver of the same carrier, so a query is seen to stay within its driver.
      '43': [{ numero: '3100', serie: '1' }],
    },
  },
  {
    usuario: 'livre',
    senha: 'livre123',
    motorista: '7',
    configuracoes: nada,
    ceds: { '7': [{ numero: '700', serie: '1' }] },
  },
  {
    usuario: 'exigente',
    senha: 'exigente123',
    motorista: '99',
    configuracoes: {
      CTe: 'yes',
      NFe: 'yes',
      ComprovantePesagem: 'yes',
      ComprovanteEntrega: 'yes',
      LatitudeLongitude: 'yes',
    },
    ceds: {},
  },
  {
    // Characters that break a query string or a Base64 link that was built by hand.
    usuario: 'especial',
    senha: 'p&ss#1 word',
    motorista: '5',
    configuracoes: { ...nada, CTe: 'yes' },
    ceds: { '5': [{ numero: '500', serie: '1' }] },
  },
  {
    // Accents and a plus sign: the download link carries UTF-8 bytes, and "+" is not a space.
    usuario: 'joão.silva',
    senha: 'açaí+2024',
    motorista: '12',
    configuracoes: { ...nada, NFe: 'yes' },
    ceds: {},
  },
];

/** The carrier's own gateway account, the "usuarioP"/"senhaP" of its cloud configuration. */
export const SEED_GATEWAY_ACCOUNTS: readonly GatewayAccount[] = [
  { usuario: 'velmora-gateway', senha: 'gw-velmora-1' },
];
