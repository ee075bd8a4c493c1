import { ActivityIndicator } from 'react-native-paper';

import type { IndicadorEnvio as Contrato } from './indicador_envio.types';

// On a phone the theme's indicator turns on the native side, off the JavaScript thread.
export const IndicadorEnvio = (({ color, size = 24 }) => (
  <ActivityIndicator color={color} size={size} />
)) satisfies Contrato;
