/*
 * Checks a GaleriaBloc built without a store, so the submission lives in memory and neither draft
 * nor server takes part. The tests watch its streams: listen collects what arrives, and flush has
 * to run before the assertions because deliveries are queued. They cover the starting values, the
 * split between writing the document and publishing it, and the closed state after dispose.
 */
import type { Retorno } from '@velmora/common/alerts';
import type { LatestValueStream } from '@velmora/common/streams';

import { Foto } from '../model/foto';
import { Nota } from '../model/nota';
import { GaleriaBloc } from './galeria';

/** Lets every queued delivery run. */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Subscribes and returns the values that reach the listener, in order. */
function listen<T>(stream: LatestValueStream<T>): T[] {
  const received: T[] = [];
  stream.subscribe({ next: (value) => received.push(value) });
  return received;
}

describe('a new GaleriaBloc', () => {
  test('a listener of outGaleria receives the empty list and one of length receives 0', async () => {
    const bloc = new GaleriaBloc();
    const galeria = listen(bloc.outGaleria);
    const length = listen(bloc.length);
    await flush();
    expect(galeria).toEqual([[]]);
    // Identity, not just equality: the stream hands out the bloc's own array.
    expect(galeria[0]).toBe(bloc.fotos);
    expect(length).toEqual([0]);
  });

  // These two streams are created without a starting value, unlike the list and its length, so a
  // listener has nothing to receive at first.
  test('listeners of notas and message receive nothing until something is published', async () => {
    const bloc = new GaleriaBloc();
    const notas = listen(bloc.notas);
    const messages = listen(bloc.message);
    await flush();
    expect(notas).toEqual([]);
    expect(messages).toEqual([]);

    const retorno: Retorno = { erro: true, msg: 'falhou' };
    bloc.message.add(retorno);
    await flush();
    expect(messages).toEqual([retorno]);
  });

  test('starts with no photograph and a Nota with no member set', () => {
    const bloc = new GaleriaBloc();
    expect(bloc.fotos).toEqual([]);
    expect(bloc.nota).toEqual(new Nota());
  });
});

describe('GaleriaBloc setters', () => {
  // The setters change nota in place and notify only the draft recorder, which is absent here; a
  // page showing the document depends on setNota being called.
  test('what the steps write is published only by setNota, as the nota object itself', async () => {
    const bloc = new GaleriaBloc();
    const notas = listen(bloc.notas);
    bloc.setTipoDocto('CTe');
    bloc.setTipoNum('Numero');
    bloc.setNumero('1234');
    bloc.setSerie('');
    bloc.setRecebedorNome('Maria Aparecida Souza');
    await flush();
    expect(notas).toEqual([]);

    bloc.setNota();
    await flush();
    expect(notas).toHaveLength(1);
    expect(notas[0]).toBe(bloc.nota);
    expect(notas[0]).toMatchObject({
      tipoDocto: 'CTe',
      tipoNum: 'Numero',
      numero: '1234',
      serie: '',
      recebedorNome: 'Maria Aparecida Souza',
    });
  });
});

describe('GaleriaBloc.dispose', () => {
  test('closes every stream, after which publishing on any of them throws', () => {
    const bloc = new GaleriaBloc();
    bloc.dispose();
    expect(bloc.outGaleria.isClosed).toBe(true);
    expect(bloc.notas.isClosed).toBe(true);
    expect(bloc.length.isClosed).toBe(true);
    expect(bloc.message.isClosed).toBe(true);
    const foto = new Foto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg');
    expect(() => bloc.outGaleria.add([foto])).toThrow();
    expect(() => bloc.length.add(1)).toThrow();
    expect(() => bloc.message.add({ erro: false, msg: null })).toThrow();
    // setNota fails too, since it does nothing but publish on the closed notas stream.
    expect(() => bloc.setNota()).toThrow();
  });
});
