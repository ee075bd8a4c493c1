import { useRef, useState } from 'react';

import { LocalizacaoDemorou, LocationController } from '../bloc/getLocation';
import { useIsMounted } from '../utils/use_is_mounted';

export interface Posicao {
  latitude: number;
  longitude: number;
}

/**
 * What one reading gave: the position; none because the location is off, not
 * permitted or failing; or none because the phone did not find it in time,
 * which another try in a better spot may mend.
 */
export type LeituraPosicao =
  | { kind: 'posicao'; posicao: Posicao }
  | { kind: 'sem-acesso' }
  | { kind: 'demorou' };

/** The phone's position, read when a step asks for it, and whether a reading is under way. */
export function usePosicao(): {
  /** for the screen: the driver is told that the phone is looking */
  lendo: boolean;
  /** Read by a tap at the moment it runs: a second tap in the same frame must see the first one's reading. */
  emLeitura: () => boolean;
  lePosicao: () => Promise<LeituraPosicao>;
} {
  const isMounted = useIsMounted();
  const [lendo, setLendo] = useState(false);
  // Set on the tap itself, before any redraw.
  const emLeitura = useRef(false);

  const lePosicao = async (): Promise<LeituraPosicao> => {
    emLeitura.current = true;
    setLendo(true);
    try {
      const local = await LocationController.getLocation();
      return local
        ? { kind: 'posicao', posicao: { latitude: local.coords.latitude, longitude: local.coords.longitude } }
        : { kind: 'sem-acesso' };
    } catch (error) {
      return error instanceof LocalizacaoDemorou ? { kind: 'demorou' } : { kind: 'sem-acesso' };
    } finally {
      emLeitura.current = false;
      if (isMounted()) setLendo(false);
    }
  };

  return { lendo, emLeitura: () => emLeitura.current, lePosicao };
}
