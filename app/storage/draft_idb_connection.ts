import { indexedDbConnection, type IndexedDbConnection } from '@velmora/common/indexeddb';

import { DATABASE_NAME, UPGRADES } from './draft_idb_schema';
import { ArmazenamentoIndisponivel } from './draft_store.types';

/**
 * How long an open may take. Another tab of this site holding the database
 * at an older version, without letting go, keeps an upgrade waiting for as
 * long as it stays open; every photograph and the history would wait with it.
 */
export const OPEN_DEADLINE_MS = 4000;

export const MSG_ABA_ANTIGA =
  'Outra aba com uma versão anterior do Velmora está aberta neste navegador e impede que as entregas sejam guardadas. Feche as outras abas do Velmora e recarregue esta página.';
export const MSG_VERSAO_NOVA =
  'Uma versão mais nova do Velmora já foi aberta neste navegador. Recarregue esta página para usá-la.';
export const MSG_SEM_RESPOSTA_DO_NAVEGADOR =
  'O navegador não abriu o armazenamento das entregas. Feche as outras abas do Velmora e recarregue esta página.';

/**
 * The connection to the deliveries' database. An open that takes too long
 * fails the access waiting for it, in words the driver can act on; a database
 * a newer build upgraded is not opened as an older one.
 */
export function draftConnection(deadlineMs: number = OPEN_DEADLINE_MS): IndexedDbConnection {
  return indexedDbConnection({
    name: DATABASE_NAME,
    upgrades: UPGRADES,
    openError: (error) =>
      error?.name === 'VersionError' ? new ArmazenamentoIndisponivel(MSG_VERSAO_NOVA) : undefined,
    deadline: {
      ms: deadlineMs,
      error: (blocked) =>
        new ArmazenamentoIndisponivel(blocked ? MSG_ABA_ANTIGA : MSG_SEM_RESPOSTA_DO_NAVEGADOR),
    },
  });
}
