/**
 * Every way a call to the carrier's servers can fail, made in one place so that
 * every screen tells the driver the same thing for the same fault.
 */
export type ApiProblem =
  | { kind: 'not-configured'; detail: string }
  | { kind: 'cannot-connect'; detail: string }
  | { kind: 'timeout'; afterMs: number }
  | { kind: 'server'; status: number; body: string }
  | { kind: 'bad-reply'; detail: string };

export class ApiError extends Error {
  override name = 'ApiError';

  constructor(readonly problem: ApiProblem) {
    super(describe(problem));
  }

  /** Whether the same request may succeed later without anything changed on the phone. */
  get temporary(): boolean {
    const { problem } = this;
    if (problem.kind === 'server')
      return problem.status >= 500 || problem.status === 408 || problem.status === 429;
    return problem.kind === 'cannot-connect' || problem.kind === 'timeout';
  }
}

function describe(problem: ApiProblem): string {
  switch (problem.kind) {
    case 'not-configured':
      return problem.detail;
    case 'cannot-connect':
      return `cannot connect: ${problem.detail}`;
    case 'timeout':
      return `no answer within ${problem.afterMs} ms`;
    case 'server':
      return `server answered ${problem.status}: ${problem.body.slice(0, 200)}`;
    case 'bad-reply':
      return `bad reply: ${problem.detail}`;
  }
}

const snippet = (body: string): string => {
  const text = body.trim().replace(/\s+/g, ' ');
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
};

/** The Portuguese sentence the driver reads for a failure of a call to the carrier's servers. */
export function driverMessage(error: unknown): string {
  if (!(error instanceof ApiError)) {
    return `Ocorreu um erro inesperado: ${error instanceof Error ? error.message : String(error)}`;
  }
  const { problem } = error;
  switch (problem.kind) {
    case 'not-configured':
      return 'O login não está completo neste aparelho. Abra as configurações e entre novamente.';
    case 'cannot-connect':
      return 'Não foi possível conectar ao servidor da transportadora. Verifique a conexão de internet e tente novamente.';
    case 'timeout':
      return 'O servidor da transportadora não respondeu a tempo. Verifique a conexão de internet e tente novamente.';
    case 'server':
      return problem.body.trim()
        ? `O servidor da transportadora respondeu com erro ${problem.status}: ${snippet(problem.body)}`
        : `O servidor da transportadora respondeu com erro ${problem.status}.`;
    case 'bad-reply':
      return 'O servidor da transportadora enviou uma resposta inválida. Tente novamente; se o erro continuar, avise a transportadora.';
  }
}
