import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Draft } from '../storage/draft_store.types';
import { MSG_CONFIRMA_DESCARTE, DraftOfferDialog } from './draft_offer_dialog';
import { notaSemRecebedor } from '../test/draft_fixture';

const DRAFT: Draft = {
  id: 'e-1',
  conta: { codigo: 'demo', usuario: 'motorista', motorista: '42' },
  entradas: {},
  nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '1234', serie: '1' }),
  fotos: [],
  pagina: 7,
  envio: 'parado',
  semResposta: false,
  fotoPedida: null,
  updatedAt: 1_767_225_600_000,
};

describe('DraftOfferDialog', () => {
  test('both the offer and the question before discarding draw their buttons as the dialog sizes them, thumb-sized', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const onDescartar = jest.fn();
      render(
        <PaperProvider>
          <DraftOfferDialog draft={DRAFT} onContinuar={jest.fn()} onDescartar={onDescartar} />
        </PaperProvider>,
      );
      const thumbSized = (name: string) => {
        const button = screen.getByRole('button', { name });
        const sizes = within(button)
          .UNSAFE_queryAllByType(View)
          .map((view) => StyleSheet.flatten(view.props.style) ?? {});
        return sizes.some((style) => style.minHeight === 48 && style.minWidth === 48);
      };
      expect([thumbSized('Descartar'), thumbSized('Continuar')]).toEqual([true, true]);

      fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
      expect(screen.getByText(MSG_CONFIRMA_DESCARTE)).toBeOnTheScreen();
      expect([thumbSized('Cancelar'), thumbSized('Descartar')]).toEqual([true, true]);
      fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
      expect(onDescartar).toHaveBeenCalledTimes(1);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
