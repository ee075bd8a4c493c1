/*
 * Keeps, overwrites and corrupts one carrier's demands in AsyncStorage, then reads them back
 * through the store. An entry must answer only to the exact pair of access code and service
 * address it was kept under, and a damaged entry or a failing read must come back as undefined,
 * not as an exception.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { exigenciasStore, type Transportadora } from './exigencias_store';

const DEMO: Transportadora = { codigo: 'demo', servico: 'https://erp.demo/rest/app/app' };
const LIDAS = { exigencias: { CTe: 'yes', ComprovanteEntrega: 'no' }, lidasEm: 1_772_700_000_000 };

describe('the last demands kept per carrier', () => {
  test('are read back as kept, and a later reading takes their place', async () => {
    await exigenciasStore.guarda(DEMO, LIDAS);
    expect(await exigenciasStore.le(DEMO)).toEqual(LIDAS);
    // The new demands name other members than LIDAS, so a merge with the old entry would leave CTe
    // behind and fail the comparison.
    const depois = { exigencias: { LatitudeLongitude: 'yes' }, lidasEm: LIDAS.lidasEm + 1 };
    await exigenciasStore.guarda(DEMO, depois);
    expect(await exigenciasStore.le(DEMO)).toEqual(depois);
  });

  // A null code is keyed as an empty text. In the last case JSON escapes the quote, so the key
  // holds "demo\"" and stays apart from "demo".
  test.each<[string, Transportadora]>([
    ['another access code', { ...DEMO, codigo: 'outra' }],
    ['no access code', { ...DEMO, codigo: null }],
    ['the same code on another server', { ...DEMO, servico: 'https://outro.erp/rest/app/app' }],
    ['a code and address that join into the same text', { codigo: 'demo"', servico: DEMO.servico }],
  ])('are not those of %s', async (_name, outra) => {
    await exigenciasStore.guarda(DEMO, LIDAS);
    expect(await exigenciasStore.le(outra)).toBeUndefined();
  });

  test('live under a key of their own, apart from every setting', async () => {
    await exigenciasStore.guarda(DEMO, LIDAS);
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatch(/^velmora\.exigencias:/);
  });

  // The first text makes JSON.parse throw; the others parse but fail the shape check, the list
  // because it has no lidasEm of its own.
  test.each([
    ['text that is no JSON', '{"exigencias":'],
    ['a member that is no text', JSON.stringify({ exigencias: { CTe: true }, lidasEm: 1 })],
    ['no time', JSON.stringify({ exigencias: { CTe: 'yes' } })],
    ['a list', JSON.stringify([LIDAS])],
  ])('kept as %s read as none', async (_name, texto) => {
    await exigenciasStore.guarda(DEMO, LIDAS);
    const [key] = await AsyncStorage.getAllKeys();
    await AsyncStorage.setItem(key!, texto);
    expect(await exigenciasStore.le(DEMO)).toBeUndefined();
  });

  test('a store that fails to read reads as none', async () => {
    // Only the next getItem rejects; later reads are unaffected.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disco'));
    expect(await exigenciasStore.le(DEMO)).toBeUndefined();
  });
});
