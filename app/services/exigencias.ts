import type { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { MEMBROS_EXIGENCIA, type Configuracao } from '../model/perguntas';
import { exigenciasStore, type ExigenciasLidas, type Transportadora } from '../storage/exigencias_store';
import type { ErpApi, ErpResult } from './erp_api';
import type { ConfiguracaoReply } from './perguntas_service';

/** Why the carrier's demands could not be read from its server. */
export type FalhaExigencias = Exclude<ErpResult<ConfiguracaoReply>, { kind: 'configuracao' }>;

/** The demands the questions step applies, and where they came from. */
export type Exigencias =
  | { fonte: 'servidor'; configuracao: Configuracao }
  /** the server could not answer; the last demands it did answer stand in */
  | { fonte: 'lembradas'; configuracao: Configuracao; lidasEm: number; falha: FalhaExigencias }
  /** the server could not answer and none were ever read on this phone */
  | { fonte: 'nenhuma'; falha: FalhaExigencias };

/** What is kept of an answer: the demanding members' texts, nothing else the server sent. */
export function paraGuardar(configuracao: Configuracao, lidasEm: number): ExigenciasLidas {
  const exigencias: Record<string, string> = {};
  for (const membro of MEMBROS_EXIGENCIA) {
    const valor = configuracao[membro];
    if (typeof valor === 'string') exigencias[membro] = valor;
  }
  return { exigencias, lidasEm };
}

/** The demands to apply for the server's answer, given the last ones kept. */
export function decideExigencias(
  reply: ErpResult<ConfiguracaoReply>,
  guardadas: ExigenciasLidas | undefined,
): Exigencias {
  if (reply.kind === 'configuracao') return { fonte: 'servidor', configuracao: reply.configuracao };
  if (guardadas === undefined) return { fonte: 'nenhuma', falha: reply };
  return { fonte: 'lembradas', configuracao: guardadas.exigencias, lidasEm: guardadas.lidasEm, falha: reply };
}

async function transportadoraDe(settings: SharedPreferencesHandler): Promise<Transportadora | undefined> {
  try {
    const servico = await settings.read('edtServico');
    if (servico === null || servico === '') return undefined;
    return { codigo: await settings.read('edtCodigo'), servico };
  } catch {
    return undefined;
  }
}

/**
 * Keeps the demands a login's check was answered with as the carrier's last
 * ones, so the first delivery after a login already has them without signal.
 * `settings` is the login's own view (what it is about to store). Never fails.
 */
export async function guardaExigenciasDoLogin(
  settings: SharedPreferencesHandler,
  configuracao: Configuracao,
  agora: () => number = Date.now,
): Promise<void> {
  const transportadora = await transportadoraDe(settings);
  if (transportadora === undefined) return;
  await exigenciasStore.guarda(transportadora, paraGuardar(configuracao, agora())).catch(() => undefined);
}

/**
 * Asks the carrier's server what it demands. An answer is kept as the
 * carrier's last demands; when the server cannot answer, the last ones kept
 * for this carrier stand in. Never fails: a store that cannot be read or
 * written only loses the stand-in.
 */
export async function leExigencias(erp: ErpApi, agora: () => number = Date.now): Promise<Exigencias> {
  // The carrier is the one logged in when the call leaves.
  const transportadora = await transportadoraDe(erp.settings);
  const reply = await erp.getConfiguracoes();
  if (reply.kind === 'configuracao') {
    if (transportadora !== undefined) {
      await exigenciasStore
        .guarda(transportadora, paraGuardar(reply.configuracao, agora()))
        .catch(() => undefined);
    }
    return decideExigencias(reply, undefined);
  }
  const guardadas = transportadora === undefined ? undefined : await exigenciasStore.le(transportadora);
  return decideExigencias(reply, guardadas);
}
