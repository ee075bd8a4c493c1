import { ACTION, DANGER, ON_ACTION, ON_PRIMARY } from '@velmora/common/theme';
import { BarAction } from '@velmora/common/widgets';
import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import type { Contagem } from '../outbox/situacao';

/** The bar action's name as a screen reader says it: the counts in words, since the badges are not read. */
export function rotuloDasEntregas({ aguardando, atencao }: Contagem): string {
  const partes: string[] = [];
  if (aguardando > 0) partes.push(`${aguardando} aguardando envio`);
  if (atencao > 0) partes.push(atencao === 1 ? '1 precisa de atenção' : `${atencao} precisam de atenção`);
  return partes.length === 0 ? 'Entregas enviadas' : `Entregas enviadas: ${partes.join(', ')}`;
}

export interface EntregasActionProps {
  /** the stored login's outbox; none until it has been read */
  contagem: Contagem | null;
  onPress: () => void;
}

/**
 * The wizard bar's way to the deliveries, with a badge for those still
 * going by themselves (the action colour, above) and one for those that
 * wait for the driver (red on white, below): he sees at a glance that
 * something needs him, apart from what only needs a connection.
 */
export function EntregasAction({ contagem, onPress }: EntregasActionProps) {
  const { aguardando, atencao } = contagem ?? { aguardando: 0, atencao: 0 };
  return (
    <View>
      <BarAction
        icon="history"
        color={ON_PRIMARY}
        onPress={onPress}
        accessibilityLabel={rotuloDasEntregas({ aguardando, atencao })}
        testID="wizard-historico"
      />
      {/* The action's own name carries the counts; a tap on a badge is the action's. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {aguardando > 0 ? (
          <Badge size={18} style={[styles.badge, styles.aguardando]} testID="badge-aguardando">
            {aguardando}
          </Badge>
        ) : null}
        {atencao > 0 ? (
          <Badge size={18} style={[styles.badge, styles.atencao]} testID="badge-atencao">
            {atencao}
          </Badge>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', right: 2, fontWeight: 'bold' },
  aguardando: { top: 2, backgroundColor: ACTION, color: ON_ACTION },
  atencao: { bottom: 2, backgroundColor: ON_PRIMARY, color: DANGER },
});
