/*
 * Drives the outbox's state machine without a store, a network or a clock. `em` builds an entry in
 * a given state and the event constants stand for what an attempt can come back with. `transicao`
 * is checked first as a table of state, event and result, then for the attempts it records and the
 * waits it sets. Time and chance are passed in as `at` and `acaso`, so each expected wait is an
 * exact number.
 */
import {
  ESPERA_MAXIMA_MS,
  PRIMEIRA_ESPERA_MS,
  devida,
  espera,
  transicao,
  type Andamento,
  type EstadoSaida,
  type Evento,
  type Tentativa,
  type Transicao,
} from './estado';

const T0 = 1_000_000;
const falha = (at: number): Tentativa => ({ at, resultado: 'falhou', texto: 'Sem conexão' });
/**
 * `proximaEm` is T0, so a waiting entry built here is due from T0 on, that instant included.
 */
const em = (estado: EstadoSaida, tentativas: Tentativa[] = []): Andamento => ({
  estado,
  proximaEm: T0,
  tentativas,
});

/**
 * With `acaso` at 0.5 the spread factor is 0.8 + 0.4 × 0.5 = 1, so a wait comes out at its plain
 * doubled length.
 */
const aceito: Evento = { kind: 'desfecho', desfecho: { kind: 'aceito' }, at: T0 + 1, acaso: 0.5 };
const recusado: Evento = {
  kind: 'desfecho',
  desfecho: { kind: 'recusado', texto: 'R|CTe não encontrado' },
  at: T0 + 1,
  acaso: 0.5,
};
const semResposta: Evento = {
  kind: 'desfecho',
  desfecho: { kind: 'sem-resposta', texto: 'A conexão caiu' },
  at: T0 + 1,
  acaso: 0.5,
};
/**
 * `temporario` decides the road after a failure: true puts the entry back in `aguardando` with a
 * new wait, false puts it in `retida`, which `devida` does not accept however much time passes.
 */
const semConexao: Evento = {
  kind: 'desfecho',
  desfecho: { kind: 'falhou', texto: 'Sem conexão', temporario: true },
  at: T0 + 1,
  acaso: 0.5,
};
const loginRecusado: Evento = {
  kind: 'desfecho',
  desfecho: { kind: 'falhou', texto: 'Usuário recusado', temporario: false },
  at: T0 + 1,
  acaso: 0.5,
};

/**
 * Flattens the three kinds of transition into one string, so a table row can name any of them.
 */
const estadoDe = (t: Transicao): string =>
  t.kind === 'fica' ? t.andamento.estado : t.kind === 'sai' ? `sai: ${t.porque}` : 'ignora';

describe('the outbox entry’s states', () => {
  test.each<[EstadoSaida, Evento, string]>([
    ['aguardando', { kind: 'entrega' }, 'entregando'],
    ['aguardando', aceito, 'sai: aceita'],
    ['entregando', aceito, 'sai: aceita'],
    ['entregando', recusado, 'recusada'],
    ['entregando', semResposta, 'sem-resposta'],
    ['aguardando', semConexao, 'aguardando'],
    // a final call refused a connection: nothing left, a later attempt may go through
    ['entregando', semConexao, 'aguardando'],
    ['aguardando', loginRecusado, 'retida'],
    ['entregando', { kind: 'reinicio', at: T0 }, 'sem-resposta'],
    ['aguardando', { kind: 'reinicio', at: T0 }, 'ignora'],
    ['aguardando', { kind: 'enviar-agora', at: T0 }, 'aguardando'],
    ['retida', { kind: 'enviar-agora', at: T0 }, 'aguardando'],
    // an unknown outcome is never sent again without the driver's decision
    ['sem-resposta', { kind: 'enviar-agora', at: T0 }, 'ignora'],
    ['sem-resposta', semConexao, 'ignora'],
    ['sem-resposta', { kind: 'enviar-de-novo', at: T0 }, 'aguardando'],
    ['sem-resposta', { kind: 'ja-registrado', at: T0 }, 'sai: registrada-pelo-motorista'],
    ['aguardando', { kind: 'ja-registrado', at: T0 }, 'ignora'],
    ['recusada', { kind: 'corrigir' }, 'sai: corrigir'],
    ['retida', { kind: 'corrigir' }, 'sai: corrigir'],
    ['recusada', { kind: 'enviar-agora', at: T0 }, 'ignora'],
    ['recusada', aceito, 'ignora'],
    ['entregando', { kind: 'corrigir' }, 'ignora'],
  ])('%s, then %j: %s', (estado, evento, depois) => {
    expect(estadoDe(transicao(em(estado), evento))).toBe(depois);
  });

  test('each attempt is kept, with the server’s text or the problem', () => {
    const first = transicao(em('aguardando'), semConexao);
    // The `kind` test narrows the union for TypeScript. Had the entry left or the event been
    // ignored, the expression would be `false` and the comparison would fail.
    expect(first.kind === 'fica' && first.andamento.tentativas).toEqual([falha(T0 + 1)]);
    const refused = transicao(em('entregando', [falha(T0)]), recusado);
    expect(refused.kind === 'fica' && refused.andamento.tentativas).toEqual([
      falha(T0),
      { at: T0 + 1, resultado: 'recusado', texto: 'R|CTe não encontrado' },
    ]);
    expect(transicao(em('entregando', [falha(T0)]), aceito)).toEqual({
      kind: 'sai',
      porque: 'aceita',
      tentativas: [falha(T0), { at: T0 + 1, resultado: 'aceito', texto: null }],
    });
  });

  test('a failed attempt waits longer after each failure in a row, up to the longest wait', () => {
    const waits: number[] = [];
    let andamento = em('aguardando');
    for (let n = 0; n < 12; n += 1) {
      // `at` is put back to T0 so the wait can be read off by subtraction, and the result feeds
      // the next round so the row of failures grows by one.
      const next = transicao(andamento, { ...semConexao, at: T0 } as Evento);
      if (next.kind !== 'fica') throw new Error(next.kind);
      waits.push(next.andamento.proximaEm - T0);
      andamento = next.andamento;
    }
    expect(waits.slice(0, 4)).toEqual([5_000, 10_000, 20_000, 40_000]);
    // The doubling gives 320,000 ms at the seventh failure and would give 640,000 at the eighth,
    // so the cap of 600,000 holds from there to the twelfth.
    expect(Math.max(...waits)).toBe(ESPERA_MAXIMA_MS);
    // a success in between starts the count again
    const afterRefusal = transicao(
      em('aguardando', [falha(1), { at: 2, resultado: 'recusado', texto: 'x' }]),
      {
        ...semConexao,
        at: T0,
      } as Evento,
    );
    // Counting back from the newest attempt stops at the refusal, so the earlier failure is left
    // out and the new one counts as the first.
    expect(afterRefusal.kind === 'fica' && afterRefusal.andamento.proximaEm - T0).toBe(PRIMEIRA_ESPERA_MS);
  });

  // The first two rows are the ends of the spread, 5,000 × 0.8 and 5,000 × 1.2. In the last the
  // cap is applied again after the spread, or 600,000 × 1.2 would give 720,000.
  test.each([
    [1, 0, 4_000],
    [1, 1, 6_000],
    [3, 0.5, 20_000],
    [20, 1, ESPERA_MAXIMA_MS],
  ])('after %d failures with chance %d the wait is %d ms', (falhas, acaso, ms) => {
    expect(espera(falhas, acaso)).toBe(ms);
  });

  test('only a waiting entry whose time has come is due', () => {
    expect(devida(em('aguardando'), T0)).toBe(true);
    expect(devida(em('aguardando'), T0 - 1)).toBe(false);
    expect(devida(em('sem-resposta'), T0 + 1)).toBe(false);
    expect(devida(em('entregando'), T0 + 1)).toBe(false);
  });
});
