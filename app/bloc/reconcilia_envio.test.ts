/*
 * Checks the decision a tab reaches before sending, by laying its own view of the delivery beside
 * the stored draft. The two factories build a matching pair for delivery e-1, and a row of the
 * table overrides the fields its case needs. The result is compared whole, so the kind of decision
 * and the identifiers taken over both count.
 */
import type { Draft } from '../storage/draft_store.types';
import { DEMO, notaSemRecebedor } from '../test/draft_fixture';
import { reconciliaEnvio, type EnvioLocal } from './reconcilia_envio';
import { PAGINA } from './paginas';

const stored = (overrides: Partial<Draft> = {}): Draft => ({
  id: 'e-1',
  conta: DEMO,
  nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '1', serie: '1' }),
  entradas: {},
  fotos: [
    { id: 'k-1', name: 'a.jpg', path: 'a.jpg', type: 'image/jpeg', comprovante: null, idRepositorio: 101 },
    { id: 'k-2', name: 'b.jpg', path: 'b.jpg', type: 'image/jpeg', comprovante: null, idRepositorio: null },
  ],
  pagina: PAGINA.resumo,
  envio: 'parado',
  semResposta: false,
  fotoPedida: null,
  updatedAt: 1,
  ...overrides,
});

/**
 * Left as it is, this pair yields one identifier, { at: 0, idRepositorio: 101 }: k-1 takes the
 * stored 101, k-2 is stored without one, and the third photograph has a null id and is skipped
 * before any lookup.
 */
const local = (overrides: Partial<EnvioLocal> = {}): EnvioLocal => ({
  id: 'e-1',
  semResposta: false,
  fotos: [
    { id: 'k-1', idRepositorio: null },
    { id: 'k-2', idRepositorio: null },
    { id: null, idRepositorio: null },
  ],
  stored: stored(),
  aceita: false,
  naSaida: false,
  ...overrides,
});

// aceita and naSaida are decided before the draft is looked at, so the outbox rows hold with a
// missing or a foreign draft. Two different marks, semResposta and envio 'entregue', lead to the
// same 'sem-resposta'.
test.each<[string, Partial<EnvioLocal>, ReturnType<typeof reconciliaEnvio>]>([
  ['accepted, by whichever record', { aceita: true }, { kind: 'ja-enviada' }],
  [
    'moved to the outbox by another tab, its draft gone',
    { naSaida: true, stored: null },
    { kind: 'na-saida' },
  ],
  [
    'in the outbox while the login has another draft',
    { naSaida: true, stored: stored({ id: 'e-2' }) },
    { kind: 'na-saida' },
  ],
  ['no stored draft (never kept, or thrown away)', { stored: null }, { kind: 'enviar', identificadores: [] }],
  [
    'the login’s draft is another delivery',
    { stored: stored({ id: 'e-2' }) },
    { kind: 'enviar', identificadores: [] },
  ],
  [
    'the same delivery: another tab’s identifiers are taken',
    {},
    { kind: 'enviar', identificadores: [{ at: 0, idRepositorio: 101 }] },
  ],
  [
    'an identifier this tab has is kept',
    {
      fotos: [
        { id: 'k-1', idRepositorio: 555 },
        { id: 'k-2', idRepositorio: null },
      ],
    },
    { kind: 'enviar', identificadores: [] },
  ],
  [
    'another tab sent it without an answer',
    { stored: stored({ semResposta: true }) },
    { kind: 'sem-resposta', identificadores: [{ at: 0, idRepositorio: 101 }] },
  ],
  [
    'another tab died during the final call',
    { stored: stored({ envio: 'entregue' }) },
    { kind: 'sem-resposta', identificadores: [{ at: 0, idRepositorio: 101 }] },
  ],
  [
    'this tab already knows there was no answer (the driver confirmed)',
    { semResposta: true, stored: stored({ semResposta: true }) },
    { kind: 'enviar', identificadores: [{ at: 0, idRepositorio: 101 }] },
  ],
])('%s', (_case, overrides, decision) => {
  expect(reconciliaEnvio(local(overrides))).toEqual(decision);
});
