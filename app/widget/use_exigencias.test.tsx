import { act, renderHook } from '@testing-library/react-native';

import { ErpApi } from '../services/erp_api';
import { getConfiguracoes, type ConfiguracaoReply } from '../services/perguntas_service';
import { useExigencias } from './use_exigencias';

// The exchange itself is tested over HTTP with perguntas_service; here the
// answers come when the test says, in the order it says.
jest.mock('../services/perguntas_service', () => ({
  ...jest.requireActual('../services/perguntas_service'),
  getConfiguracoes: jest.fn(),
}));

const configuracoes = jest.mocked(getConfiguracoes);
// The process's one, as the bloc holds it: a new one would be a new fetch.
const erp = new ErpApi();

/** The server's answers to the requests, each settled when the test says. */
function answersOnCue() {
  const pending: ((reply: ConfiguracaoReply) => void)[] = [];
  configuracoes.mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
  return {
    asked: () => pending.length,
    arrives: (request: number, members: Record<string, string>) =>
      act(async () => pending[request]!({ kind: 'configuracao', configuracao: members })),
  };
}

beforeEach(() => configuracoes.mockReset());

test('an answer to an older request that comes after the newer one is dropped', async () => {
  const server = answersOnCue();
  const { result } = renderHook(() => useExigencias(erp, () => undefined));
  await act(async () => undefined);
  act(() => result.current.tentarDeNovo());
  await act(async () => undefined);
  expect(server.asked()).toBe(2);

  await server.arrives(1, { CTe: 'yes' });
  await server.arrives(0, {});
  expect(result.current.configuracao()).toEqual({ CTe: 'yes' });
  expect(result.current.exigencias).toEqual({ fonte: 'servidor', configuracao: { CTe: 'yes' } });
  expect(result.current.carregando).toBe(false);
});

test('a tap that waited runs once the demands are in, as the latest drawing made it', async () => {
  const server = answersOnCue();
  const first = jest.fn();
  // When it runs, the demands it checks against are already those that arrived.
  const seen: unknown[] = [];
  const latest = jest.fn((): void => {
    seen.push(result.current.configuracao());
  });
  const { result, rerender } = renderHook(
    ({ continuar }: { continuar: () => void }) => useExigencias(erp, continuar),
    { initialProps: { continuar: first } },
  );
  await act(async () => undefined);
  expect(result.current.emLeitura()).toBe(true);
  act(() => result.current.aguarda());
  expect(result.current.aguardando).toBe(true);
  rerender({ continuar: latest });

  await server.arrives(0, { NFe: 'yes' });
  expect(result.current.aguardando).toBe(false);
  expect(result.current.emLeitura()).toBe(false);
  expect(first).not.toHaveBeenCalled();
  expect(latest).toHaveBeenCalledTimes(1);
  expect(seen).toEqual([{ NFe: 'yes' }]);
});

test('with no tap waiting, an answer runs nothing', async () => {
  const server = answersOnCue();
  const continuar = jest.fn();
  renderHook(() => useExigencias(erp, continuar));
  await act(async () => undefined);
  await server.arrives(0, { CTe: 'yes' });
  expect(continuar).not.toHaveBeenCalled();
});
