/*
 * Checks the rules for a 44-digit access key and for a document number: what is wrong with a text,
 * and what the fields keep of what is typed, pasted or scanned. The keys are built here, with a
 * check digit worked out from a separate table of weights, so a mistake in the tested code cannot
 * hide in the sample. The sample is then damaged digit by digit and by swaps, to show which slips
 * the check digit catches and which it cannot.
 */
import {
  chaveSemSeparadores,
  digitoVerificador,
  filtraChave,
  filtraNumero,
  pareceChave,
  problemaDaChave,
  problemaDoNumero,
  type Documento,
} from './chave_acesso';

// The weight of each of the first 43 digits, left to right, written out so that
// the tests weigh keys without the code under test.
const PESOS = '4329876543298765432987654329876543298765432';
/**
 * Takes at most 43 digits: one more would find no weight and turn the sum into NaN, so callers cut
 * the check digit off first.
 */
const soma = (corpo: string): number =>
  [...corpo].reduce((total, digito, i) => total + Number(digito) * Number(PESOS[i]), 0);
const resto = (corpo: string): number => soma(corpo) % 11;

interface Campos {
  uf?: string;
  modelo?: string;
  numero?: string;
  codigo?: string;
  cnpj?: string;
}

/** The first 43 digits: state, year and month, issuer, model, series, number, emission type, code. */
function corpo({
  uf = '35',
  modelo = '57',
  numero = '1234',
  codigo = '1234',
  cnpj = '12345678000190',
}: Campos) {
  // The lengths are 2 + 4 + 14 + 2 + 3 + 9 + 1 + 8 = 43. Padding the number and the code keeps
  // every later field in place, with the model at positions 20 and 21, where `documentoDe` reads
  // it.
  return uf + '2603' + cnpj + modelo + '001' + numero.padStart(9, '0') + '1' + codigo.padStart(8, '0');
}

/** A key that holds by the rule, its check digit worked out from the weights above. */
function chave(campos: Campos = {}): string {
  const c = corpo(campos);
  // The default key sums to 508 = 46 × 11 + 2, so its digit is 11 - 2 = 9. Remainders 0 and 1
  // would give 11 and 10, which do not fit in one digit, and become 0.
  const r = resto(c);
  return c + String(r < 2 ? 0 : 11 - r);
}

// The example of the check digit's working printed in the NF-e taxpayer's
// manual: products summing to 644, remainder 6, check digit 5.
const CHAVE_DO_MANUAL = '52060433009911002506550120000007800267301615';

/**
 * Anything but model 55 counts as a CTe, which is enough for the sample, where the only other
 * model is 57.
 */
const documentoDe = (key: string): Documento => (key.slice(20, 22) === '55' ? 'NFe' : 'CTe');

describe('digitoVerificador', () => {
  test.each([
    ['the manual’s example: sum 644, remainder 6', CHAVE_DO_MANUAL.slice(0, 43), 5],
    ['sum 508, remainder 2: the highest digit', corpo({}), 9],
    ['sum 514, remainder 8', corpo({ modelo: '55', numero: '4321', codigo: '4321' }), 3],
    ['sum 494, remainder 10: the digit 1', corpo({ codigo: '8' }), 1],
    ['sum 484, remainder 0: the digit 0', corpo({ codigo: '3' }), 0],
    ['sum 496, remainder 1: the digit 0 as well', corpo({ codigo: '9' }), 0],
  ])('%s', (_name, corpo43, esperado) => {
    expect(digitoVerificador(corpo43)).toBe(esperado);
  });

  test('the weights restart at 2 after 9, from the right', () => {
    // Forty-three 1s weigh as the sum of the weights: 5 × (2+…+9) + 2+3+4 = 229, remainder 9.
    expect(soma('1'.repeat(43))).toBe(229);
    expect(digitoVerificador('1'.repeat(43))).toBe(2);
  });
});

// Keys that hold, for each model, over states, numbers and codes of all kinds.
const VALIDAS: readonly string[] = [
  CHAVE_DO_MANUAL,
  chave({}),
  chave({ modelo: '55', numero: '4321', codigo: '4321' }),
  chave({ uf: '11', modelo: '57', numero: '999999999', codigo: '99999999' }),
  chave({ uf: '53', modelo: '55', numero: '1', codigo: '0', cnpj: '98765432000198' }),
  chave({ uf: '43', modelo: '57', numero: '100200300', codigo: '76543210' }),
  chave({ uf: '26', modelo: '55', numero: '77', codigo: '31415926', cnpj: '00000000000191' }),
  chave({ codigo: '8' }),
  chave({ codigo: '3' }),
  chave({ codigo: '9' }),
  chave({ modelo: '55', codigo: '17' }),
];
/**
 * Split because the digit 0 stands for two remainders and each other digit for just one: the two
 * groups promise different things below.
 */
const COM_DIGITO_ZERO = VALIDAS.filter((key) => key[43] === '0');
const SEM_DIGITO_ZERO = VALIDAS.filter((key) => key[43] !== '0');

const trocaDigito = (key: string, posicao: number, digito: string): string =>
  key.slice(0, posicao) + digito + key.slice(posicao + 1);
const trocaVizinhos = (key: string, i: number): string =>
  key.slice(0, i) + key[i + 1] + key[i] + key.slice(i + 2);

describe('problemaDaChave', () => {
  test.each(VALIDAS.map((key) => [documentoDe(key), key] as const))(
    'a valid %s key holds on its own step: %s',
    (documento, key) => {
      expect(problemaDaChave(key, documento)).toBeUndefined();
      expect(pareceChave(key)).toBe(true);
    },
  );

  test('the sample holds keys of both models, with and without the check digit 0', () => {
    expect(new Set(VALIDAS.map(documentoDe))).toEqual(new Set(['NFe', 'CTe']));
    // An empty group would leave the tests built on it with no key to try.
    expect(COM_DIGITO_ZERO.length).toBeGreaterThan(0);
    expect(SEM_DIGITO_ZERO.length).toBeGreaterThan(0);
  });

  test.each(
    [
      ...['11', '12', '13', '14', '15', '16', '17'],
      ...['21', '22', '23', '24', '25', '26', '27', '28', '29'],
      ...['31', '32', '33', '35', '41', '42', '43', '50', '51', '52', '53'],
    ].map((uf) => [uf]),
  )('the state code %s is known', (uf) => {
    expect(problemaDaChave(chave({ uf }), 'CTe')).toBeUndefined();
  });

  test.each(['00', '10', '18', '19', '20', '30', '34', '36', '40', '44', '49', '54', '99'].map((uf) => [uf]))(
    'the state code %s is unknown, even with a check digit that holds',
    (uf) => {
      // The check digit is worked out anew for each state code, so the code alone can be what is
      // refused.
      expect(problemaDaChave(chave({ uf }), 'CTe')).toBe(`código de estado desconhecido: ${uf}`);
    },
  );

  test.each([
    ['an NFe key on the CTe step', chave({ modelo: '55' }), 'CTe', 'esta chave é de uma NFe, não de um CTe'],
    [
      'the manual’s NFe key on the CTe step',
      CHAVE_DO_MANUAL,
      'CTe',
      'esta chave é de uma NFe, não de um CTe',
    ],
    ['a CTe key on the NFe step', chave({ modelo: '57' }), 'NFe', 'esta chave é de um CTe, não de uma NFe'],
    [
      'a consumer invoice (65) on the NFe step',
      chave({ modelo: '65' }),
      'NFe',
      'esta chave é do modelo 65, não de uma NFe',
    ],
    ['model 67 on the CTe step', chave({ modelo: '67' }), 'CTe', 'esta chave é do modelo 67, não de um CTe'],
  ] as const)('%s is named for what it is', (_name, key, documento, mensagem) => {
    expect(problemaDaChave(key, documento)).toBe(mensagem);
  });

  test.each([
    ['43 digits', chave().slice(0, 43), 'a chave tem 43 dígitos, falta 1'],
    ['42 digits', chave().slice(0, 42), 'a chave tem 42 dígitos, faltam 2'],
    ['1 digit', '3', 'a chave tem 1 dígito, faltam 43'],
    ['45 digits', chave() + '1', 'a chave tem 45 dígitos, sobra 1'],
    ['46 digits', chave() + '12', 'a chave tem 46 dígitos, sobram 2'],
  ])('a key of %s says how far it is from 44', (_name, key, mensagem) => {
    // The distance is counted from 44, and the wording follows the number: 43 digits lack 1
    // (`falta`), 46 have 2 too many (`sobram`).
    expect(problemaDaChave(key, 'CTe')).toBe(mensagem);
    expect(pareceChave(key)).toBe(false);
  });

  test.each([
    ['a letter among 44 characters', trocaDigito(chave(), 10, 'A')],
    ['the key in groups of four', chave().replace(/(\d{4})(?=\d)/g, '$1 ')],
    ['a leading space', ' ' + chave().slice(1)],
    ['a QR code’s address', 'https://exemplo/consulta?p=1'],
    ['digits of another script', '٣٥' + chave().slice(2)],
    ['only spaces', '   '],
  ])('%s: the key must be digits only', (_name, key) => {
    // The digits are judged before the length: the grouped key has 54 characters and the spaces
    // only 3, yet neither message speaks of length. The cases with exactly 44 characters show that
    // the right length alone is not enough.
    expect(problemaDaChave(key, 'CTe')).toBe('a chave deve ter só dígitos');
    expect(pareceChave(key)).toBe(false);
  });

  test('an empty field has nothing to say yet', () => {
    // The same answer as for a valid key, so `undefined` means nothing to report, not that a key
    // is there.
    expect(problemaDaChave('', 'NFe')).toBeUndefined();
  });

  test('a check digit that does not hold is named', () => {
    expect(problemaDaChave(trocaDigito(chave(), 43, '0'), 'CTe')).toBe('dígito verificador não confere');
  });

  // Every digit changed to each of the nine others. With a check digit above 0
  // the remainder cannot land on another value giving the same digit, so the
  // rule catches every one of them.
  test.each(SEM_DIGITO_ZERO.map((key) => [key]))('every single-digit change of %s is caught', (key) => {
    // One changed digit moves the sum by a difference of 1 to 9 times a weight of 2 to 9. As 11 is
    // prime, that product is never a multiple of it, so the remainder always moves. Those that
    // pass are collected, so a failure lists every one of them.
    const passaram: string[] = [];
    for (let posicao = 0; posicao < 44; posicao++) {
      for (const digito of '0123456789') {
        if (digito === key[posicao]) continue;
        const mudada = trocaDigito(key, posicao, digito);
        // The document comes from the untouched key: a change at position 20 or 21 alters the
        // model, and reading it from the changed key would move the expectation along with the
        // mistake.
        if (problemaDaChave(mudada, documentoDe(key)) === undefined) passaram.push(mudada);
      }
    }
    expect(passaram).toEqual([]);
  });

  // The remainders 0 and 1 both give the check digit 0: with that digit a
  // change that moves the remainder from one to the other cannot be seen. Every
  // other change is caught.
  test.each(COM_DIGITO_ZERO.map((key) => [key]))(
    'with the check digit 0 only a change between the remainders 0 and 1 may pass: %s',
    (key) => {
      let cegas = 0;
      for (let posicao = 0; posicao < 44; posicao++) {
        for (const digito of '0123456789') {
          if (digito === key[posicao]) continue;
          const mudada = trocaDigito(key, posicao, digito);
          // The key started at remainder 0 or 1 and the change must have moved it, so a remainder
          // still below 2 is the other of the two. With the code 3 changed to 9, the sum goes from
          // 484 to 496 and the remainder from 0 to 1. A change of the check digit itself, at
          // position 43, leaves the sum alone and must be caught.
          if (posicao < 43 && resto(mudada.slice(0, 43)) < 2) {
            cegas++;
            continue;
          }
          expect(problemaDaChave(mudada, documentoDe(key))).toBeDefined();
        }
      }
      // Makes sure the exception really occurs for each of these keys.
      expect(cegas).toBeGreaterThan(0);
    },
  );

  // Neighbours weigh 1 apart (7 where the weights start again), so a swap of two
  // different digits among the first 43 moves the remainder.
  test.each(SEM_DIGITO_ZERO.map((key) => [key]))(
    'every swap of two different neighbours among the first 43 digits of %s is caught',
    (key) => {
      const passaram: string[] = [];
      // Stops before the check digit, which has no weight. Swapping the default key's leading 35
      // gives 53, also a known state, so only the check digit can tell: the sum goes from 508 to
      // 510, the remainder from 2 to 4, and the digit should be 7 instead of 9.
      for (let i = 0; i + 1 < 43; i++) {
        if (key[i] === key[i + 1]) continue;
        const trocada = trocaVizinhos(key, i);
        if (problemaDaChave(trocada, documentoDe(key)) === undefined) passaram.push(trocada);
      }
      expect(passaram).toEqual([]);
    },
  );

  // What the rule cannot see, so that nobody counts on it.
  test.each([
    ['a change between the remainders 0 and 1', chave({ codigo: '3' }), chave({ codigo: '9' })],
    [
      'the last digit swapped with the check digit',
      '35260312345678000190570010000012341000000901',
      '35260312345678000190570010000012341000000910',
    ],
  ])('blind spot of the check digit: %s', (_name, antes, depois) => {
    // In the second pair the code 00000090 sums to 505, remainder 10, digit 1; the code 00000091
    // sums to 507, remainder 1, digit 0. The swap thus turns one valid key into another.
    expect(antes).not.toBe(depois);
    expect(problemaDaChave(antes, 'CTe')).toBeUndefined();
    expect(problemaDaChave(depois, 'CTe')).toBeUndefined();
  });
});

describe('problemaDoNumero', () => {
  test.each([['123'], ['0'], ['000123'], ['999999999'], ['']])('%p holds', (numero) => {
    expect(problemaDoNumero(numero)).toBeUndefined();
  });

  test.each([['12A45'], [' 123'], ['123 '], ['12.345'], ['-5'], ['+5'], ['１２３'], ['   '], ['1/2']])(
    '%p must be digits only',
    (numero) => {
      // The check strips nothing itself: separators that `filtraNumero` would drop are refused
      // here, as are full-width digits.
      expect(problemaDoNumero(numero)).toBe('o número deve ter só dígitos');
    },
  );
});

describe('what the key and number fields keep of what arrives', () => {
  const KEY = chave();
  const emBlocos = (separador: string): string => KEY.match(/.{1,4}/g)!.join(separador);

  test.each([
    ['in blocks of four with spaces, as the DANFE prints it', emBlocos(' ')],
    ['in blocks with dots', emBlocos('.')],
    ['in blocks with dashes', emBlocos('-')],
    ['in blocks with en dashes', emBlocos('\u2013')],
    ['in blocks with no-break spaces', emBlocos('\u00a0')],
    ['with a line break and a tab copied along', `${KEY.slice(0, 22)}\n\t${KEY.slice(22)}`],
    ['with spaces around it', `  ${KEY}  `],
    [
      'with every separator at once',
      ` ${KEY.slice(0, 10)}.${KEY.slice(10, 20)}-${KEY.slice(20, 30)} ${KEY.slice(30)}.`,
    ],
  ])('a key %s is kept as its 44 digits', (_name, pasted) => {
    // The separators must go before the cut to 44: the first 44 characters of the key in spaced
    // blocks hold only 36 of its digits.
    expect(pasted.length).toBeGreaterThan(44);
    expect(filtraChave(pasted)).toBe(KEY);
  });

  test.each([
    ['a 45th digit', `${KEY}7`, KEY],
    ['digits past the 44th after separators', `${emBlocos(' ')} 12`, KEY],
    ['letters, which are no separators', 'abc 123', 'abc123'],
    ['a slash', '3526/03', '3526/03'],
    ['nothing', '', ''],
  ])('%s: the limit counts what is left', (_name, pasted, kept) => {
    // Letters and slashes are kept so that `problemaDaChave` can still warn about them; dropping
    // them could turn a wrong text into a plausible key.
    expect(filtraChave(pasted)).toBe(kept);
  });

  test.each([
    ['a key in blocks', emBlocos(' '), KEY],
    ['a key as it is', KEY, KEY],
    ['a key with a digit more', `${emBlocos(' ')} 1`, undefined],
    ['an address that holds a key', `https://exemplo.gov.br/consulta?chNFe=${KEY}`, undefined],
    ['a bar code of another kind', '7891234567895', undefined],
  ])('a scanned text holding %s reads as %j', (_name, lido, chaveLida) => {
    // Unlike `filtraChave`, this cuts nothing off: 45 digits give no key instead of the first 44,
    // and a key inside an address is not picked out.
    expect(chaveSemSeparadores(lido)).toBe(chaveLida);
  });

  test.each([
    ['dots between thousands', '1.234.567', '1234567'],
    ['spaces', ' 12 345 ', '12345'],
    ['a dash', '000-001-234', '000001234'],
    ['only spaces', '   ', ''],
    ['a letter, which stays for its warning', '12A45', '12A45'],
    ['a slash, which stays', '1/2', '1/2'],
  ])('a number with %s: %j is kept as %j', (_name, typed, kept) => {
    // Leading zeros stay, and a text of spaces becomes empty, which `problemaDoNumero` accepts.
    expect(filtraNumero(typed)).toBe(kept);
  });
});
