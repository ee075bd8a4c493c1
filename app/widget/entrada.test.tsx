/*
 * Runs useEntrada against a real GaleriaBloc, in both directions. The first group puts kept values
 * in the bloc before the hook mounts, because the hook reads them once, when its state is first
 * made. The second changes fields and compares the bloc's copy with the values the hook returns.
 */
import { act, renderHook } from '@testing-library/react-native';

import { GaleriaBloc } from '../bloc/galeria';
import { useEntrada } from './entrada';

const VAZIO = { nome: '', cteTick: false };

describe('a step’s typed fields', () => {
  test.each<[string, Record<string, string | boolean> | undefined, typeof VAZIO]>([
    ['nothing kept: the fields start empty', undefined, VAZIO],
    ['kept: as they were left', { nome: 'Ana', cteTick: true }, { nome: 'Ana', cteTick: true }],
    ['a kept value of another kind is left out', { nome: true, cteTick: 'sim' }, VAZIO],
    [
      'a field the step no longer has is left out',
      { nome: 'Ana', antigo: 'x' },
      { nome: 'Ana', cteTick: false },
    ],
  ])('%s', (_case, kept, shown) => {
    const bloc = new GaleriaBloc();
    if (kept) bloc.setEntrada('perguntas', kept);
    const { result } = renderHook(() => useEntrada(bloc, 'perguntas', VAZIO));
    expect(result.current[0]).toEqual(shown);
  });

  test('each change reaches the submission at once, two changes in one frame included', () => {
    const bloc = new GaleriaBloc();
    const { result } = renderHook(() => useEntrada(bloc, 'perguntas', VAZIO));
    // Both calls run before any redraw; without the ref that holds the latest values, the second
    // would put the empty name back over 'Maria'.
    act(() => {
      result.current[1]('nome', 'Maria');
      result.current[1]('cteTick', true);
    });
    expect(bloc.entrada('perguntas')).toEqual({ nome: 'Maria', cteTick: true });
    expect(result.current[0]).toEqual({ nome: 'Maria', cteTick: true });
  });
});
