import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import type { Conta } from '../model/conta';
import { ErpApi } from '../services/erp_api';
import { ServicesTavoro, type HttpReply } from '../services/services.tavoro';
import type { EntradaSaida, EstadoSaida, Tentativa } from '../storage/draft_store.types';
import type { MemoryDraftStore } from '../storage/memory_draft_store';
import { DEMO, notaSemRecebedor } from './draft_fixture';

/** 1 January 2026, 00:00 UTC: the outbox's clock in the tests. */
export const T0 = 1_767_225_600_000;

/** The login stored in the settings, as the login page leaves it (the server at an address where nothing listens). */
export async function storedLogin(conta: Conta = DEMO): Promise<void> {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', conta.codigo);
  await settings.set('edtUsuario', conta.usuario);
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  await settings.set('edtMotorista', conta.motorista);
}

export interface NaSaida {
  conta?: Conta;
  estado?: EstadoSaida;
  fotos?: number;
  criadaEm?: number;
  proximaEm?: number;
  tentativas?: Tentativa[];
}

/** A delivery put in the outbox: an NFe by number, series 1, its photographs kept in the store. */
export async function naSaida(
  store: MemoryDraftStore,
  numero: string,
  { conta = DEMO, estado = 'aguardando', fotos = 2, criadaEm = T0, proximaEm, tentativas = [] }: NaSaida = {},
): Promise<EntradaSaida> {
  const id = `e-${numero}`;
  const kept: EntradaSaida['fotos'] = [];
  for (let at = 0; at < fotos; at += 1) {
    const name = `${numero}-${at}.jpg`;
    const { id: fotoId } = await store.keepFoto(
      { uri: `file:///docs/${name}`, name, type: 'image/jpeg' },
      id,
    );
    kept.push({ id: fotoId, name, path: name, type: 'image/jpeg', comprovante: null, idRepositorio: null });
  }
  const entrada: EntradaSaida = {
    id,
    conta,
    nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Numero', numero, serie: '1' }),
    entradas: {},
    fotos: kept,
    criadaEm,
    andamento: { estado, proximaEm: proximaEm ?? criadaEm, tentativas },
  };
  await store.enfileira(entrada);
  return entrada;
}

type Answer = (record: string) => Promise<HttpReply<string>>;

/**
 * The carrier's ERP server at the service's edge: each upload stored under the
 * next identifier after `lastId`, each replacement under its own, and
 * "setCanhoto" answered as the test says (registered by default).
 */
export function servicoNaBorda(answer: Answer = async () => ({ status: 200, data: 'R|OK' }), lastId = 100) {
  const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
  let nextId = lastId;
  const setImage = jest
    .spyOn(service, 'setImage')
    .mockImplementation(async () => ({ status: 200, data: `{"id_repositorio":${++nextId}}` }));
  const setImageR = jest
    .spyOn(service, 'setImageR')
    .mockImplementation(async (id) => ({ status: 200, data: `{"id_repositorio":${id}}` }));
  const call = jest.spyOn(service, 'callApiValue').mockImplementation(answer);
  return { service, setImage, setImageR, call };
}

/** The same edge for the outbox's sender, its uploads numbered from 501. */
export function erpNaBorda(answer?: Answer) {
  const { service, setImage, setImageR, call } = servicoNaBorda(answer, 500);
  const numeros = () =>
    call.mock.calls.map(
      ([record]) => (JSON.parse(record) as { Parametros: { piNumDocto: number } }).Parametros.piNumDocto,
    );
  return { erp: () => new ErpApi(() => service), setImage, setImageR, call, numeros };
}
