import AsyncStorage from '@react-native-async-storage/async-storage';

/*
 * The last demands each carrier's server answered, kept on the phone so that
 * the questions step still demands them when the server cannot answer. One
 * entry per carrier, in the plain key-value store beside the settings, under
 * a key of its own that no setting can take: the carrier's access code and
 * the service address the demands came from, so another carrier, or the same
 * access code moved to another server, never inherits them.
 */
const PREFIXO = 'velmora.exigencias:';

/** Whose demands: the carrier's access code ("edtCodigo") and its service address ("edtServico"). */
export interface Transportadora {
  codigo: string | null;
  servico: string;
}

/** The demands as last read: each member's text, and when, in ms since the epoch. */
export interface ExigenciasLidas {
  exigencias: Readonly<Record<string, string>>;
  lidasEm: number;
}

const chaveDe = ({ codigo, servico }: Transportadora): string =>
  `${PREFIXO}${JSON.stringify([codigo ?? '', servico])}`;

/** Whether a stored text holds demands as this store writes them; anything else is none. */
function lidas(valor: unknown): valor is ExigenciasLidas {
  if (typeof valor !== 'object' || valor === null) return false;
  const { exigencias, lidasEm } = valor as Partial<Record<keyof ExigenciasLidas, unknown>>;
  return (
    typeof lidasEm === 'number' &&
    Number.isFinite(lidasEm) &&
    typeof exigencias === 'object' &&
    exigencias !== null &&
    !Array.isArray(exigencias) &&
    Object.values(exigencias).every((texto) => typeof texto === 'string')
  );
}

export const exigenciasStore = {
  /** The carrier's last demands, or none when none were kept or what is kept cannot be read. */
  async le(transportadora: Transportadora): Promise<ExigenciasLidas | undefined> {
    try {
      const texto = await AsyncStorage.getItem(chaveDe(transportadora));
      if (texto === null) return undefined;
      const valor: unknown = JSON.parse(texto);
      return lidas(valor) ? { exigencias: { ...valor.exigencias }, lidasEm: valor.lidasEm } : undefined;
    } catch {
      return undefined;
    }
  },

  /** Keeps the carrier's demands in place of the last ones. */
  async guarda(transportadora: Transportadora, demandas: ExigenciasLidas): Promise<void> {
    await AsyncStorage.setItem(chaveDe(transportadora), JSON.stringify(demandas));
  },
};
