import { DANGER, MIN_TOUCH } from '@velmora/common/theme';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { emBlocosDeQuatro } from '../model/chave_em_blocos';
import type { Draft } from '../storage/draft_store.types';

export const MSG_SEM_RESPOSTA = 'O último envio ficou sem resposta: o canhoto pode já ter sido registrado.';
export const MSG_CONFIRMA_DESCARTE = 'Descartar a entrega? As fotos serão apagadas deste aparelho.';

/** What the driver reads of a delivery the app kept for him. */
export function textoDaOferta(draft: Draft): string {
  const { tipoDocto, tipoNum, numero } = draft.nota;
  const shown = numero && tipoNum === 'Chave' ? emBlocosDeQuatro(numero) : numero;
  const documento = [tipoDocto, shown].filter((part) => part).join(' ');
  const n = draft.fotos.length;
  return `Há uma entrega não enviada: ${documento}, ${n} ${n === 1 ? 'foto' : 'fotos'}. Continuar?`;
}

/** Told after a draft was taken up without some of its photographs. */
export function fotosPerdidas(count: number): string {
  return count === 1
    ? 'Uma foto desta entrega não está mais neste aparelho: tire-a de novo.'
    : `${count} fotos desta entrega não estão mais neste aparelho: tire-as de novo.`;
}

export interface DraftOfferDialogProps {
  draft: Draft;
  onContinuar: () => void;
  onDescartar: () => void;
}

/**
 * The offer of a delivery an earlier run of the app left unsent; throwing it
 * away asks once more, since its photographs go with it. Drawn inside the
 * wizard rather than above the whole window, so the biometric lock's cover
 * hides it like the rest of the wizard.
 */
export function DraftOfferDialog({ draft, onContinuar, onDescartar }: DraftOfferDialogProps) {
  const [confirmando, setConfirmando] = useState(false);
  const semResposta = draft.semResposta || draft.envio === 'entregue';
  // The buttons are the actions' own children, not inside a fragment: the
  // dialog lays out and sizes each child it is given.
  const botoes = confirmando
    ? [
        { label: 'Cancelar', danger: false, press: () => setConfirmando(false) },
        { label: 'Descartar', danger: true, press: onDescartar },
      ]
    : [
        { label: 'Descartar', danger: true, press: () => setConfirmando(true) },
        { label: 'Continuar', danger: false, press: onContinuar },
      ];
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} testID="draft-offer">
      <Dialog.Content>
        {confirmando ? (
          <Text variant="bodyLarge">{MSG_CONFIRMA_DESCARTE}</Text>
        ) : (
          <>
            <Text variant="bodyLarge">{textoDaOferta(draft)}</Text>
            {semResposta ? (
              <Text variant="bodyMedium" style={styles.warning} testID="oferta-sem-resposta">
                {MSG_SEM_RESPOSTA}
              </Text>
            ) : null}
          </>
        )}
      </Dialog.Content>
      <Dialog.Actions>
        {botoes.map(({ label, danger, press }) => (
          <Button
            key={label}
            textColor={danger ? DANGER : undefined}
            onPress={press}
            labelStyle={styles.bold}
            contentStyle={styles.button}
          >
            {label}
          </Button>
        ))}
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  // Paper's dialog buttons are 40 high, under a thumb's width.
  button: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
  warning: { marginTop: 12, color: DANGER },
});
