/*
 * Runs conferePerguntas over tables of configurations and answers and compares the one result it
 * returns, either the first Falta or undefined when the step may go on. The first table starts
 * from complete answers and spoils one at a time, so each check is seen alone. The second starts
 * from nothing answered and fills in progressively, so the order of the checks decides the result.
 * The third varies the configuration instead, to show which checks a demand switches on. The
 * messages come from the module under test, so rewording one there needs no change here.
 */
import {
  conferePerguntas,
  MSG_DATA,
  MSG_DOCUMENTO,
  MSG_HORA,
  MSG_IMAGEM,
  MSG_DOCUMENTO_VAZIO,
  MSG_NOME,
  MSG_NOME_VAZIO,
  MSG_TICK_CTE,
  MSG_TICK_NFE,
  MSG_TICK_PESAGEM,
  type Configuracao,
  type Falta,
  type RespostasPerguntas,
} from './perguntas';

/**
 * Switches on every check at once: the three ticks have one each, and ComprovanteEntrega alone
 * brings the seven on name, document, date, time and photograph. LatitudeLongitude has no check of
 * its own.
 */
const TUDO: Configuracao = {
  CTe: 'yes',
  NFe: 'yes',
  ComprovantePesagem: 'yes',
  ComprovanteEntrega: 'yes',
  LatitudeLongitude: 'yes',
};

/** Every answer given, each just long enough. */
const COMPLETAS: RespostasPerguntas = {
  cteTick: true,
  nfeTick: true,
  pesagemTick: true,
  nome: 'Maria da Silva ',
  documento: '123.456.78',
  data: '05/03/2026',
  hora: '14:30',
  comprovante: true,
};

/**
 * Both members matter in the comparison: nome and documento each have two messages, one for empty
 * and one for too short, so the field alone would not tell which check fired.
 */
const avisa = (resposta: Falta['resposta'], mensagem: string): Falta => ({ resposta, mensagem });

// The limits are met from both sides: 14 characters fail and 15 pass for the name, 9 fail and 10
// pass for the document. Fourteen spaces must give MSG_NOME; a trimmed name would be empty and
// give MSG_NOME_VAZIO.
describe('each check, with everything else answered', () => {
  test.each<[string, Partial<RespostasPerguntas>, Falta | undefined]>([
    ['every answer given goes on', {}, undefined],
    ['1: the CTe stub unticked is told', { cteTick: false }, avisa('cteTick', MSG_TICK_CTE)],
    ['2: the NFe stub unticked is told', { nfeTick: false }, avisa('nfeTick', MSG_TICK_NFE)],
    ['3: the weighing unticked is told', { pesagemTick: false }, avisa('pesagemTick', MSG_TICK_PESAGEM)],
    ['4: an empty name is told', { nome: '' }, avisa('nome', MSG_NOME_VAZIO)],
    ['5: a name of 14 characters is told', { nome: 'Maria da Silva' }, avisa('nome', MSG_NOME)],
    ['5: spaces count, untrimmed', { nome: '              ' }, avisa('nome', MSG_NOME)],
    ['5: a letter outside the basic plane counts once', { nome: '𝓜'.repeat(14) }, avisa('nome', MSG_NOME)],
    ['5: 15 of them pass', { nome: '𝓜'.repeat(15) }, undefined],
    ['6: an empty document is told', { documento: '' }, avisa('documento', MSG_DOCUMENTO_VAZIO)],
    ['7: 123.456.7, 9 characters, is told', { documento: '123.456.7' }, avisa('documento', MSG_DOCUMENTO)],
    ['7: the separators count: 123.456.78 passes', { documento: '123.456.78' }, undefined],
    ['8: no date is told', { data: '' }, avisa('data', MSG_DATA)],
    ['9: no time is told', { hora: '' }, avisa('hora', MSG_HORA)],
    ['10: no delivery-proof photograph is told', { comprovante: false }, avisa('comprovante', MSG_IMAGEM)],
  ])('%s', (_name, mudadas, falta) => {
    // The changed answers are spread last so that they replace the complete ones; an empty row
    // leaves COMPLETAS untouched.
    expect(conferePerguntas(TUDO, { ...COMPLETAS, ...mudadas })).toEqual(falta);
  });
});

/** Nothing ticked, typed, picked or photographed. */
const NADA: RespostasPerguntas = {
  cteTick: false,
  nfeTick: false,
  pesagemTick: false,
  nome: '',
  documento: '',
  data: '',
  hora: '',
  comprovante: false,
};

// Each row leaves at least one later check failing too, so moving an entry in the list of checks
// can change the answer expected here.
describe('the order: the first that fails is the one the driver meets', () => {
  test.each<[string, Partial<RespostasPerguntas>, Falta]>([
    ['nothing answered: the CTe stub', {}, avisa('cteTick', MSG_TICK_CTE)],
    ['the CTe stub: then the NFe stub', { cteTick: true }, avisa('nfeTick', MSG_TICK_NFE)],
    [
      'the stubs: then the weighing',
      { cteTick: true, nfeTick: true },
      avisa('pesagemTick', MSG_TICK_PESAGEM),
    ],
    [
      'the ticks: then the empty name',
      { cteTick: true, nfeTick: true, pesagemTick: true },
      avisa('nome', MSG_NOME_VAZIO),
    ],
    [
      'a short name before an empty document',
      { cteTick: true, nfeTick: true, pesagemTick: true, nome: 'Maria' },
      avisa('nome', MSG_NOME),
    ],
    [
      'an empty document before a missing date',
      { cteTick: true, nfeTick: true, pesagemTick: true, nome: COMPLETAS.nome },
      avisa('documento', MSG_DOCUMENTO_VAZIO),
    ],
    [
      'a short document before a missing date',
      { cteTick: true, nfeTick: true, pesagemTick: true, nome: COMPLETAS.nome, documento: '123' },
      avisa('documento', MSG_DOCUMENTO),
    ],
    [
      'the date before the time',
      { ...COMPLETAS, data: '', hora: '', comprovante: false },
      avisa('data', MSG_DATA),
    ],
    [
      'the time before the photograph',
      { ...COMPLETAS, hora: '', comprovante: false },
      avisa('hora', MSG_HORA),
    ],
  ])('%s', (_name, dadas, falta) => {
    // Whatever a row does not give stays unanswered from NADA.
    expect(conferePerguntas(TUDO, { ...NADA, ...dadas })).toEqual(falta);
  });
});

// A demand counts only when its member is exactly the text "yes": other case, a leading space or
// the boolean true switch nothing on.
describe('only what the carrier demands is checked', () => {
  // Name, document, date, time and photograph stay missing, so a delivery-proof check run without
  // its demand would show up as a Falta.
  const TICADAS = { ...NADA, cteTick: true, nfeTick: true, pesagemTick: true };

  // Configurations here are whole, not changes to TUDO: a member left out reads as undefined and
  // demands nothing.
  test.each<[string, Configuracao, RespostasPerguntas, Falta | undefined]>([
    ['nothing demanded: nothing answered goes on', {}, NADA, undefined],
    ['the position alone asks no answer', { LatitudeLongitude: 'yes' }, NADA, undefined],
    [
      'members that are not "yes" demand nothing',
      { CTe: 'no', NFe: 'YES', ComprovantePesagem: ' yes', ComprovanteEntrega: true },
      NADA,
      undefined,
    ],
    ['the NFe stub alone', { NFe: 'yes' }, NADA, avisa('nfeTick', MSG_TICK_NFE)],
    ['the weighing alone', { ComprovantePesagem: 'yes' }, NADA, avisa('pesagemTick', MSG_TICK_PESAGEM)],
    [
      'the delivery proof alone: its name first, no tick asked',
      { ComprovanteEntrega: 'yes' },
      NADA,
      avisa('nome', MSG_NOME_VAZIO),
    ],
    [
      'the ticks without the delivery proof leave its fields alone',
      { CTe: 'yes', NFe: 'yes', ComprovantePesagem: 'yes' },
      TICADAS,
      undefined,
    ],
  ])('%s', (_name, configuracao, respostas, falta) => {
    expect(conferePerguntas(configuracao, respostas)).toEqual(falta);
  });
});
