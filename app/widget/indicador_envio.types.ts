import type { ReactElement } from 'react';

export interface IndicadorEnvioProps {
  color: string;
  /** its diameter in logical pixels */
  size?: number;
}

/** The circular progress indicator of a sending: a photograph's upload, the waiting dialog. */
export type IndicadorEnvio = (props: IndicadorEnvioProps) => ReactElement;
