import { ActivityIndicator } from 'react-native';

import type { IndicadorEnvio as Contrato } from './indicador_envio.types';

// In a browser the theme's indicator is turned by JavaScript on every frame,
// and one is mounted for each photograph as its upload starts: during a
// sending that work sits between one upload's answer and the next request.
// The browser's own turns with a CSS animation and costs the page nothing.
export const IndicadorEnvio = (({ color, size = 24 }) => (
  <ActivityIndicator color={color} size={size} />
)) satisfies Contrato;
