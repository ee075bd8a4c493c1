import { useRef, useState } from 'react';

import { LocationController } from '../bloc/getLocation';
import { useIsMounted } from '../utils/use_is_mounted';

export interface Posicao {
  latitude: number;
  longitude: number;
}

/** The phone's position, read when a step asks for it, and whether a reading is under way. */
export function usePosicao(): {
  /** for the screen: the driver is told that the phone is looking */
  lendo: boolean;
  /** Read by a tap at the moment it runs: a second tap in the same frame must see the first one's reading. */
  emLeitura: () => boolean;
  /** The position, or null when the phone has none to give (off, refused, failing or too slow). */
  lePosicao: () => Promise<Posicao | null>;
} {
  const isMounted = useIsMounted();
  const [lendo, setLendo] = useState(false);
  // Set on the tap itself, before any redraw.
  const emLeitura = useRef(false);

  const lePosicao = async (): Promise<Posicao | null> => {
    emLeitura.current = true;
    setLendo(true);
    try {
      const local = await LocationController.getLocation();
      return local && { latitude: local.coords.latitude, longitude: local.coords.longitude };
    } catch {
      return null;
    } finally {
      emLeitura.current = false;
      if (isMounted()) setLendo(false);
    }
  };

  return { lendo, emLeitura: () => emLeitura.current, lePosicao };
}
