import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { SharedPreferencesHandler } from '@velmora/common/src/core/domain/device/handler/shared_preferences_handler';
import type { Navigator } from '@velmora/common/src/core/page/navigator';

import { GaleriaBloc } from '../bloc/galeria';
import { Foto } from '../model/foto';
import { ApiError, driverMessage } from '../services/api_problem';
import { ServicesTavoro, type HttpReply } from '../services/services.tavoro';
import { renderStep } from '../test/wizard_harness';
import { NENHUMA_IMAGEM } from './imagens-07';
import { FOTOS_MANTIDAS, MSG_SUCESSO, ResumoWidget } from './resumo-08';
import { clearSnackbar } from './snackbar';

const CHAVE = '35260312345678000190550010000012341000012345';

/**
 * The summary drives the real sending; only the server's answer to the final
 * call is made up here (the sending itself is tested over HTTP beside it).
 */
async function setup(
  nota: { tipoDocto?: string; tipoNum?: string; numero?: string; serie?: string } | null,
  answer: () => Promise<HttpReply<string>> = async () => ({ status: 200, data: 'R|OK' }),
  fotos: Foto[] = [],
) {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtMotorista', '42');
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
  const call = jest.spyOn(service, 'callApiValue').mockImplementation(answer);
  const bloc = new GaleriaBloc({ refusedPauseMs: 0, service: () => service });
  bloc.fotos.push(...fotos);
  if (nota) {
    Object.assign(bloc.nota, nota);
    bloc.setNota();
  }
  const navigator: Navigator = {
    pushNamed: jest.fn(),
    pushNamedAndRemoveAll: jest.fn(),
    push: jest.fn(),
    pop: jest.fn(),
  };
  renderStep(<ResumoWidget navigator={navigator} />, bloc);
  await act(async () => undefined);
  return {
    bloc,
    call,
    navigator,
    enviar: () => act(async () => fireEvent.press(screen.getByText('Enviar'))),
  };
}

const cards = () =>
  screen.getAllByTestId('resumo-card').map((card) =>
    within(card)
      .getAllByText(/.*/)
      .map((t) => t.props.children),
  );

beforeEach(() => clearSnackbar());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the summary cards', () => {
  test('an NFe by number shows type, code type, a "Número" card and the series', async () => {
    await setup({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' });
    expect(cards()).toEqual([
      ['Tipo Documento', 'NFe'],
      ['Tipo Código', 'Numero'],
      ['Número', '123'],
      ['Série', '1'],
    ]);
  });

  test('a key shows its card labelled "Chave"; an empty series shows an empty value', async () => {
    await setup({ tipoDocto: 'CTe', tipoNum: 'Chave', numero: CHAVE, serie: '' });
    expect(cards()).toEqual([
      ['Tipo Documento', 'CTe'],
      ['Tipo Código', 'Chave'],
      ['Chave', CHAVE],
      ['Série', ''],
    ]);
  });

  test('only the code type card shows for a document without type, number or series', async () => {
    await setup({ tipoNum: 'Numero' });
    expect(cards()).toEqual([['Tipo Código', 'Numero']]);
  });

  test('before the document is published there are no cards; no photograph says so', async () => {
    await setup(null);
    expect(screen.queryAllByTestId('resumo-card')).toHaveLength(0);
    expect(screen.getByText(NENHUMA_IMAGEM)).toBeOnTheScreen();
  });

  test('the photographs show under their heading; an error of the photograph stream shows in red', async () => {
    const { bloc } = await setup({ tipoNum: 'Numero' }, undefined, [
      new Foto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg'),
    ]);
    expect(screen.getByText(' Imagens dos canhotos', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.getAllByTestId('card-galeria')).toHaveLength(1);
    await act(async () => bloc.outGaleria.addError('Documento recusado pelo servidor'));
    expect(screen.getByTestId('resumo-erro')).toHaveTextContent('Documento recusado pelo servidor');
    expect(screen.getByTestId('resumo-erro')).toHaveStyle({ color: '#D32F2F' });
  });
});

describe('"Enviar"', () => {
  const nota = { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' };

  test('shows the waiting dialog while the sending runs', async () => {
    const { enviar } = await setup(nota, () => new Promise(() => undefined));
    await enviar();
    expect(screen.getByText('Aguarde Enviando Canhotos...')).toBeOnTheScreen();
  });

  test('success: the message, then after 3 s the document cleared and a fresh wizard', async () => {
    jest.useFakeTimers();
    const { bloc, navigator, call, enviar } = await setup(nota);
    await enviar();
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText(MSG_SUCESSO)).toBeOnTheScreen();
    expect(call).toHaveBeenCalledTimes(1);
    expect(navigator.pushNamedAndRemoveAll).not.toHaveBeenCalled();
    await enviar();
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('/home');
    expect(bloc.nota).toMatchObject({ tipoDocto: '', tipoNum: '', numero: '', serie: '' });
    expect(bloc.fotos).toEqual([]);
    // the receipt went once: a tap meanwhile did not send it again
    expect(call).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(MSG_SUCESSO)).toBeNull();
  });

  test('a refused document shows the server’s text for 6 s and leaves the submission in place', async () => {
    jest.useFakeTimers();
    const foto = new Foto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg');
    foto.idRepositorio = 7;
    const { bloc, navigator, enviar } = await setup(nota, async () => ({
      status: 200,
      data: 'R|Documento recusado pelo servidor',
    }));
    const setImageR = jest.fn(async () => ({ status: 200, data: '{"id_repositorio":7}' }));
    bloc.fotos.push(foto);
    jest.spyOn(ServicesTavoro.prototype, 'setImageR').mockImplementation(setImageR);
    await enviar();
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('R|Documento recusado pelo servidor')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('Aguarde Enviando Canhotos...')).toBeNull();
    expect(bloc.fotos).toEqual([foto]);
    expect(foto.enviando).toBe(false);
    expect(foto.enviado).toBe(false);
    expect(bloc.nota.numero).toBe('123');
    await act(async () => jest.advanceTimersByTimeAsync(5480));
    expect(screen.getByText('R|Documento recusado pelo servidor')).toBeOnTheScreen();
    // gone at 6 s, once its exit animation has run
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('R|Documento recusado pelo servidor')).toBeNull();
    expect(navigator.pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });

  test('a sending that fails closes the dialog, says what happened and keeps everything', async () => {
    const failure = new ApiError({ kind: 'cannot-connect', detail: 'ECONNREFUSED' });
    const { bloc, navigator, enviar } = await setup(nota, () => Promise.reject(failure));
    const kept = new Foto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg');
    kept.idRepositorio = 3;
    jest
      .spyOn(ServicesTavoro.prototype, 'setImageR')
      .mockResolvedValue({ status: 200, data: '{"id_repositorio":3}' });
    bloc.fotos.push(kept);
    await enviar();
    await act(async () => undefined);
    expect(screen.getByText(`${driverMessage(failure)} ${FOTOS_MANTIDAS}`)).toBeOnTheScreen();
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    expect(bloc.fotos).toEqual([kept]);
    expect(kept.idRepositorio).toBe(3);
    expect(bloc.nota.numero).toBe('123');
    expect(navigator.pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });
});
