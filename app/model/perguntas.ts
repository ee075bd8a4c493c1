/** What the carrier demands; each member demands when it is the text "yes". */
export type Configuracao = Readonly<Record<string, unknown>>;

/** The members of the configuration that demand something of the driver. */
export const MEMBROS_EXIGENCIA = [
  'CTe',
  'NFe',
  'ComprovantePesagem',
  'ComprovanteEntrega',
  'LatitudeLongitude',
] as const;

export type MembroExigencia = (typeof MEMBROS_EXIGENCIA)[number];

export const exige = (configuracao: Configuracao, membro: string): boolean => configuracao[membro] === 'yes';

export const MSG_NOME = 'O nome do recebedor deve ter no minimo 15 caracteres !';
export const MSG_DOCUMENTO = 'O documento do recebedor deve ter no minimo 10 caracteres !';
export const MSG_DATA = 'Informe a data do comprovante !';
export const MSG_HORA = 'Informe a hora do comprovante !';
export const MSG_IMAGEM = 'Selecione a imagem do comprovante !';
// What an unticked demand or an empty field is missing: a stop without a word leaves the driver guessing.
export const MSG_TICK_CTE =
  'A transportadora exige o canhoto do CTe carimbado e assinado: marque "CTe - Canhoto carimbado e assinado".';
export const MSG_TICK_NFE =
  'A transportadora exige o canhoto da NFe carimbado e assinado: marque "NFe - Canhoto carimbado e assinado".';
export const MSG_TICK_PESAGEM =
  'A transportadora exige o comprovante de pesagem: marque "Comprovante de pesagem".';
export const MSG_NOME_VAZIO = 'Informe o nome do recebedor.';
export const MSG_DOCUMENTO_VAZIO = 'Informe o documento do recebedor.';

/** The questions step's answers, as the continue checks read them. */
export interface RespostasPerguntas {
  cteTick: boolean;
  nfeTick: boolean;
  pesagemTick: boolean;
  nome: string;
  documento: string;
  data: string;
  hora: string;
  /** whether the submission holds a photograph marked as the delivery proof */
  comprovante: boolean;
}

/** The first answer that keeps the step where it is, and what the driver is told. */
export interface Falta {
  resposta: keyof RespostasPerguntas;
  mensagem: string;
}

// By code point, not UTF-16 unit: a letter outside the basic plane counts once.
const comprimento = (text: string): number => [...text].length;

interface Conferencia {
  demanda: MembroExigencia;
  resposta: keyof RespostasPerguntas;
  falta: (respostas: RespostasPerguntas) => boolean;
  mensagem: string;
}

// In the order they are run: the first that fails is the one the driver meets.
const CONFERENCIAS: readonly Conferencia[] = [
  { demanda: 'CTe', resposta: 'cteTick', falta: (r) => !r.cteTick, mensagem: MSG_TICK_CTE },
  { demanda: 'NFe', resposta: 'nfeTick', falta: (r) => !r.nfeTick, mensagem: MSG_TICK_NFE },
  {
    demanda: 'ComprovantePesagem',
    resposta: 'pesagemTick',
    falta: (r) => !r.pesagemTick,
    mensagem: MSG_TICK_PESAGEM,
  },
  { demanda: 'ComprovanteEntrega', resposta: 'nome', falta: (r) => r.nome === '', mensagem: MSG_NOME_VAZIO },
  {
    demanda: 'ComprovanteEntrega',
    resposta: 'nome',
    falta: (r) => comprimento(r.nome) < 15,
    mensagem: MSG_NOME,
  },
  {
    demanda: 'ComprovanteEntrega',
    resposta: 'documento',
    falta: (r) => r.documento === '',
    mensagem: MSG_DOCUMENTO_VAZIO,
  },
  {
    demanda: 'ComprovanteEntrega',
    resposta: 'documento',
    // As shown, dots and hyphen included: 123.456.78 is the shortest that passes.
    falta: (r) => comprimento(r.documento) < 10,
    mensagem: MSG_DOCUMENTO,
  },
  { demanda: 'ComprovanteEntrega', resposta: 'data', falta: (r) => r.data === '', mensagem: MSG_DATA },
  { demanda: 'ComprovanteEntrega', resposta: 'hora', falta: (r) => r.hora === '', mensagem: MSG_HORA },
  {
    demanda: 'ComprovanteEntrega',
    resposta: 'comprovante',
    falta: (r) => !r.comprovante,
    mensagem: MSG_IMAGEM,
  },
];

/** Checks the answers against what the carrier demands: the first that falls short, or nothing when the step may go on. */
export function conferePerguntas(
  configuracao: Configuracao,
  respostas: RespostasPerguntas,
): Falta | undefined {
  const falha = CONFERENCIAS.find(
    (conferencia) => exige(configuracao, conferencia.demanda) && conferencia.falta(respostas),
  );
  return falha && { resposta: falha.resposta, mensagem: falha.mensagem };
}

/** Digits only, at most eleven, shown as a CPF (123.456.789-01) as they are typed. */
export function formatCpf(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 11);
  let shown = '';
  for (const [index, digit] of [...digits].entries()) {
    if (index === 3 || index === 6) shown += '.';
    if (index === 9) shown += '-';
    shown += digit;
  }
  return shown;
}

/** A coordinate as the record carries it: the shortest text that reads back the same, with a decimal point. */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
