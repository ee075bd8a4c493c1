/*
 * Checks the step counter in the wizard's bar and the "Nova entrega" button beside it. The
 * counter's text is first tested as a plain function of page, document type and the CED flag,
 * without rendering anything. The rendered tests then walk through the pages to see the same text
 * in the bar, and start over from a half-filled delivery, comparing the bloc and the draft store
 * before and after.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { declaredSize } from '@velmora/common/jest/declared_size';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { MIN_TOUCH } from '@velmora/common/theme';

import { GaleriaBloc } from './bloc/galeria';
import { PAGINA, passoDoAssistente } from './bloc/paginas';
import { Foto } from './model/foto';
import { MemoryDraftStore } from './storage/memory_draft_store';
import { DEMO } from './test/draft_fixture';
import { FIRST_RENDER_MS } from './test/first_render';
import { currentPage, exactly, renderWizard } from './test/wizard_harness';
import { PERGUNTA_NOVA_ENTREGA } from './pageView';

beforeEach(async () => {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', 'demo');
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  await settings.set('edtMotorista', '42');
});

describe('the step the driver is on, out of the steps of his document', () => {
  // The total follows the document's own path: an NFe has 5 steps, a CTe has 6 because of its
  // questions, and a CED has 4. With no type chosen the path is unknown, so the text stops at
  // "Passo 1". The flag matters once a CED entry is picked, for the document then reads `NFe`: on
  // the photographs that gives "Passo 4 de 5" without the flag and "Passo 3 de 4" with it.
  test.each<[string, number, string | null, boolean, string]>([
    ['the first page, before any choice', PAGINA.tipoDocumento, null, false, 'Passo 1'],
    ['an NFe’s code type', PAGINA.tipoCodigo, 'NFe', false, 'Passo 2 de 5'],
    ['an NFe’s number', PAGINA.nfe, 'NFe', false, 'Passo 3 de 5'],
    ['an NFe’s key', PAGINA.nfeChave, 'NFe', false, 'Passo 3 de 5'],
    ['an NFe’s photographs', PAGINA.imagens, 'NFe', false, 'Passo 4 de 5'],
    ['an NFe’s summary', PAGINA.resumo, 'NFe', false, 'Passo 5 de 5'],
    ['a CTe’s key', PAGINA.cteChave, 'CTe', false, 'Passo 3 de 6'],
    ['a CTe’s questions', PAGINA.perguntas, 'CTe', false, 'Passo 4 de 6'],
    ['a CTe’s summary', PAGINA.resumo, 'CTe', false, 'Passo 6 de 6'],
    ['the CED step before a choice', PAGINA.ced, 'CED', false, 'Passo 2 de 4'],
    ['the CED step once an entry is chosen', PAGINA.ced, 'NFe', true, 'Passo 2 de 4'],
    ['a CED entry’s photographs', PAGINA.imagens, 'NFe', true, 'Passo 3 de 4'],
    ['a CED entry’s summary', PAGINA.resumo, 'NFe', true, 'Passo 4 de 4'],
  ])('%s', (_case, pagina, tipoDocto, ced, texto) => {
    expect(passoDoAssistente(pagina, tipoDocto, ced)).toBe(texto);
  });
});

describe('the wizard’s bar', () => {
  test(
    'shows the step as the driver goes, and "Nova entrega" only once there is something to start over from',
    async () => {
      renderWizard();
      // The first render gets the longer limit here as well as on the whole test: extending just
      // one of them would let the other still cut the wait short.
      await screen.findByTestId('step-tipo-documento', {}, { timeout: FIRST_RENDER_MS });
      expect(screen.getByTestId('wizard-passo')).toHaveTextContent('Passo 1');
      expect(screen.queryByRole('button', { name: 'Nova entrega' })).toBeNull();
      fireEvent.press(screen.getByText(' NFe', exactly));
      expect(screen.getByTestId('wizard-passo')).toHaveTextContent('Passo 2 de 5');
      fireEvent.press(screen.getByText(' Número', exactly));
      expect(screen.getByTestId('wizard-passo')).toHaveTextContent('Passo 3 de 5');
      // No layout runs under Jest, so the button's size is taken from what it declares and not
      // from a measurement.
      const size = declaredSize(screen.getByRole('button', { name: 'Nova entrega' }));
      expect(size.width).toBeGreaterThanOrEqual(MIN_TOUCH);
      expect(size.height).toBeGreaterThanOrEqual(MIN_TOUCH);
    },
    FIRST_RENDER_MS,
  );

  test(
    '"Nova entrega" asks first; "Cancelar" keeps everything, "Descartar" throws the draft and its photographs away',
    async () => {
      const store = new MemoryDraftStore();
      const bloc = new GaleriaBloc({ store, refusedPauseMs: 0 });
      renderWizard(bloc);
      await screen.findByTestId('step-tipo-documento', {}, { timeout: FIRST_RENDER_MS });
      fireEvent.press(screen.getByText(' CTe', exactly));
      fireEvent.press(screen.getByText(' Número', exactly));
      // Fills the delivery through the bloc, without the number field or a picker. The photograph
      // is needed so that the empty list after "Descartar" shows something was removed.
      await act(async () => {
        bloc.setNumero('1234');
        bloc.fotos.push(new Foto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg'));
        bloc.changeLoading();
      });
      // The draft must have reached the store before anything is discarded. Otherwise the final
      // check for a null draft could pass without a draft ever having been written.
      await waitFor(() => expect(store.draftOf(DEMO)).not.toBeNull());

      fireEvent.press(screen.getByRole('button', { name: 'Nova entrega' }));
      expect(screen.getByText(PERGUNTA_NOVA_ENTREGA)).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByText('Cancelar')));
      // The wizard stays on the CTe number page with "1234" in place, so cancelling changes
      // neither the page nor the data.
      expect(currentPage()).toBe(PAGINA.cte);
      expect(bloc.nota.numero).toBe('1234');

      fireEvent.press(screen.getByRole('button', { name: 'Nova entrega' }));
      // One "Descartar" is enough here, because the dialog behind "Nova entrega" is itself the
      // confirmation. The offer of an earlier draft asks a second time.
      await act(async () => fireEvent.press(screen.getByText('Descartar')));
      await waitFor(() => expect(currentPage()).toBe(PAGINA.tipoDocumento));
      expect(bloc.fotos).toEqual([]);
      expect(bloc.nota.tipoDocto).toBeNull();
      expect(bloc.nota.numero).toBeNull();
      // The stored draft is waited for separately from the page, since the screen returning to the
      // first step does not show that the deletion has finished.
      await waitFor(() => expect(store.draftOf(DEMO)).toBeNull());
      expect(screen.getByTestId('wizard-passo')).toHaveTextContent('Passo 1');
    },
    FIRST_RENDER_MS,
  );
});
