/*
 * Checks the outbox's room warnings in two halves. The first gives `avisosDeEspaco` amounts of
 * bytes waiting and bytes free around its two limits and compares the texts that come back. The
 * second measures photographs: `entrada` keeps blobs of known sizes in a `MemoryDraftStore`, and
 * `bytesDaSaida` adds them up through a `medidor` that finds each copy with the store's
 * `fotoFile`. The photographs go into the store first, because the entries carry the ids it hands
 * back.
 */
import type { FotoFile } from '../model/foto';
import type { EntradaSaida } from '../storage/draft_store.types';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { DEMO, notaSemRecebedor } from '../test/draft_fixture';
import {
  avisosDeEspaco,
  bytesDaSaida,
  LIMITE_DA_SAIDA,
  medidor,
  POUCO_ESPACO,
  poucoEspacoText,
  saidaGrandeText,
  type Ocupacao,
} from './espaco';

const MB = 1024 * 1024;
const GB = 1024 * MB;

describe('what the driver is told about room', () => {
  // Both comparisons are strict, so rows stand on either side of each limit: exactly 200 MB
  // waiting gives no warning and one byte more does; exactly 500 MB free gives none and one byte
  // less does.
  test.each<[string, Ocupacao, string[]]>([
    ['an empty outbox on a roomy phone: nothing', { saida: 0, livre: 8 * GB }, []],
    ['200 MB waiting is still within bounds', { saida: 200 * MB, livre: 8 * GB }, []],
    [
      'a byte past 200 MB waiting is told',
      { saida: 200 * MB + 1, livre: 8 * GB },
      [saidaGrandeText(200 * MB + 1)],
    ],
    ['500 MB free is still room', { saida: 0, livre: 500 * MB }, []],
    [
      'a byte under 500 MB free is a phone nearly full',
      { saida: 0, livre: 500 * MB - 1 },
      [poucoEspacoText(500 * MB - 1)],
    ],
    ['a full disk is told even with nothing waiting', { saida: 0, livre: 0 }, [poucoEspacoText(0)]],
    [
      'a device that does not say its room: only the outbox is judged',
      { saida: 250 * MB, livre: null },
      [saidaGrandeText(250 * MB)],
    ],
    [
      'both at once: the full disk first',
      { saida: 300 * MB, livre: 100 * MB },
      [poucoEspacoText(100 * MB), saidaGrandeText(300 * MB)],
    ],
  ])('%s', (_rule, ocupacao, avisos) => {
    // `toEqual` compares the order too, which is what keeps the low-space text in front of the
    // large-outbox one when both apply.
    expect(avisosDeEspaco(ocupacao)).toEqual(avisos);
  });

  test('the limits are the ones named, and the texts give the sizes in MB and say nothing is dropped', () => {
    expect(LIMITE_DA_SAIDA).toBe(200 * MB);
    expect(POUCO_ESPACO).toBe(500 * MB);
    expect(saidaGrandeText(230 * MB)).toBe(
      'As entregas guardadas ocupam 230 MB neste aparelho. Procure uma conexão para enviá-las: nenhuma é apagada por falta de espaço.',
    );
    // The extra 300,000 bytes are about 0.29 MB, so 120.29 rounds to the 120 shown.
    expect(poucoEspacoText(120 * MB + 300_000)).toBe(
      'Resta pouco espaço neste aparelho (120 MB livres). Libere espaço para as próximas fotos: as entregas guardadas não são apagadas.',
    );
  });
});

describe('what the waiting photographs take', () => {
  // Keeps photographs of the given sizes in the store and returns an entry that refers to them.
  // The entry itself is not stored: `bytesDaSaida` takes its entries as an argument.
  async function entrada(store: MemoryDraftStore, id: string, sizes: number[]): Promise<EntradaSaida> {
    const fotos = [];
    for (const [at, size] of sizes.entries()) {
      const name = `${id}-${at}.jpg`;
      const picked: FotoFile = {
        uri: `file:///${name}`,
        name,
        type: 'image/jpeg',
        blob: new Blob([new Uint8Array(size)]),
      };
      const { id: fotoId } = await store.keepFoto(picked, id);
      fotos.push({
        id: fotoId,
        name,
        path: name,
        type: 'image/jpeg',
        comprovante: null,
        idRepositorio: null,
      });
    }
    return {
      id,
      conta: DEMO,
      nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: id, serie: '1' }),
      entradas: {},
      fotos,
      criadaEm: 0,
      andamento: { estado: 'aguardando', proximaEm: 0, tentativas: [] },
    };
  }
  const blobSize = async (file: FotoFile) => file.blob?.size ?? 0;

  test('every photograph of every entry, as the store keeps it', async () => {
    const store = new MemoryDraftStore();
    const entradas = [await entrada(store, 'a', [1000, 2000]), await entrada(store, 'b', [500])];
    expect(
      await bytesDaSaida(
        entradas,
        medidor((foto) => store.fotoFile(foto), blobSize),
      ),
    ).toBe(3500);
  });

  test('a copy gone, or one the store fails to find, counts nothing', async () => {
    const store = new MemoryDraftStore();
    const entradas = [await entrada(store, 'a', [1000, 2000, 4000])];
    // The first look fails; the last photograph's copy is gone.
    store.failNext('fotoFile');
    await store.deleteFoto(entradas[0]!.fotos[2]!.id);
    // Photographs are measured one after another, so the single failure falls on the 1000-byte
    // one. With the 4000-byte copy deleted, the sum is 0 + 2000 + 0.
    expect(
      await bytesDaSaida(
        entradas,
        medidor((foto) => store.fotoFile(foto), blobSize),
      ),
    ).toBe(2000);
  });

  test('no entries take nothing', async () => {
    expect(
      await bytesDaSaida(
        [],
        medidor(async () => null, blobSize),
      ),
    ).toBe(0);
  });

  test('each photograph is looked up once, however often the outbox is measured; a failed look is tried again', async () => {
    const store = new MemoryDraftStore();
    const entradas = [await entrada(store, 'a', [1000, 2000])];
    const mede = medidor((foto) => store.fotoFile(foto), blobSize);
    store.failNext('fotoFile');
    expect(await bytesDaSaida(entradas, mede)).toBe(2000);
    expect(await bytesDaSaida(entradas, mede)).toBe(3000);
    expect(await bytesDaSaida([...entradas, await entrada(store, 'b', [500])], mede)).toBe(3500);
    // Two looks in the first round (one fails and is forgotten), one in the second for that same
    // photograph, one in the third for the new entry: 2 + 1 + 1 = 4. Sizes already known cost no
    // look.
    expect(store.calls.get('fotoFile')).toBe(4);
  });
});
