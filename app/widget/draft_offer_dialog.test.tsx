/*
 * Checks the words of the unsent-delivery offer and the dialog that shows it. The wording cases
 * call the text function directly with variations of one shared draft, while the dialog case
 * renders that draft and walks from the offer, through the question, to the discard. The presses
 * must keep that order, since the first one swaps the buttons the later checks look up.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { Draft } from '../storage/draft_store.types';
import { MSG_CONFIRMA_DESCARTE, DraftOfferDialog, textoDaOferta } from './draft_offer_dialog';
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

describe('the offer’s words', () => {
  const CHAVE = '35260312345678000190570010000012341000012340';
  test.each<[string, Draft['nota'], string]>([
    [
      'a key in blocks of four, as the driver reads it on the paper',
      notaSemRecebedor({ tipoDocto: 'CTe', tipoNum: 'Chave', numero: CHAVE, serie: '' }),
      'Há uma entrega não enviada: CTe 3526 0312 3456 7800 0190 5700 1000 0012 3410 0001 2340, 1 foto. Continuar?',
    ],
    [
      'a number as typed',
      notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '1234', serie: '1' }),
      'Há uma entrega não enviada: NFe 1234, 1 foto. Continuar?',
    ],
  ])('%s', (_rule, nota, texto) => {
    // Only the length of the list reaches the text, so one photograph yields the singular "1
    // foto".
    const foto = { id: 'f-1', name: 'a.jpg', type: 'image/jpeg', comprovante: false, idRepositorio: null };
    expect(textoDaOferta({ ...DRAFT, nota, fotos: [foto] as unknown as Draft['fotos'] })).toBe(texto);
  });
});

describe('DraftOfferDialog', () => {
  test('both the offer and the question before discarding draw their buttons as the dialog sizes them, thumb-sized', () => {
    // Silenced but still recorded, so an error logged during rendering fails the last expectation.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const onDescartar = jest.fn();
      render(
        <PaperProvider>
          <DraftOfferDialog draft={DRAFT} onContinuar={jest.fn()} onDescartar={onDescartar} />
        </PaperProvider>,
      );
      // The minimum size is set through the button's content style, on an inner view, so every
      // view inside is searched; one view must carry both measures.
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
      // Same label, different action: the first press only opened the question, this one calls
      // onDescartar.
      fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
      expect(onDescartar).toHaveBeenCalledTimes(1);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation throws, so console.error does not stay muted.
      errors.mockRestore();
    }
  });
});
