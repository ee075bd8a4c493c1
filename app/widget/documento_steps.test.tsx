/*
 * Covers the steps that identify an NFe or a CTe, either by number and series or by the 44-digit
 * access key. The number steps are mounted alone through setupNumero, while the key steps are
 * reached by pressing through the whole wizard, since they need its scanner and its page changes.
 * Most tests follow one path: text enters a field, separators are dropped, a warning may appear
 * under it, and confirming either writes to bloc.nota and moves on or asks a question first. The
 * record must stay untouched until that question is answered with going on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { GaleriaBloc } from '../bloc/galeria';
import { currentPage, exactly, renderStep, renderWizard } from '../test/wizard_harness';
import { CTeWidget } from './cte-05';
import { NFeWidget } from './nfe-04';
import { PAGINA, PageController } from './page_controller';
import { clearSnackbar } from './snackbar';

// Keys that hold by the rule, one of each model; the third is the NFe key of
// the check digit's worked example in the taxpayer's manual.
const CHAVE_CTE = '35260312345678000190570010000012341000012349';
/**
 * Differs from the CTe key in more than its last digit, and the steps tell the two documents apart
 * from the digits alone. The last digit is the check digit, so replacing it with 0 makes a key
 * that fails.
 */
const CHAVE_NFE = '35260312345678000190550010000043211000043213';
const CHAVE_DO_MANUAL = '52060433009911002506550120000007800267301615';

/**
 * The reason is the field's warning with a small first letter, because here it stands in the
 * middle of a sentence: "Dígito verificador não confere" under the field, "dígito verificador não
 * confere" in the question.
 */
const PERGUNTA_CHAVE = (motivo: string) => `A chave parece errada: ${motivo}. Continuar assim mesmo?`;
const PERGUNTA_NUMERO = 'O número parece errado: o número deve ter só dígitos. Continuar assim mesmo?';

/** A key as printed on the paper document, or copied from a message: blocks of four. */
const emBlocos = (chave: string, separador: string): string => chave.match(/.{1,4}/g)!.join(separador);

// A message a step showed must not outlive its test: its timer would redraw a torn-down screen.
afterEach(clearSnackbar);

/**
 * Matches the ending shared by the number and key questions, but not the offer to change document,
 * which ends otherwise. It gives null when no question is open, and throws if two are.
 */
const pergunta = () => screen.queryByText(/Continuar assim mesmo\?$/);
const answer = (label: 'Continuar' | 'Corrigir') => act(async () => fireEvent.press(screen.getByText(label)));

function setupNumero(Step: typeof NFeWidget | typeof CTeWidget) {
  const bloc = new GaleriaBloc();
  // Seeded with a word no test types, so a record left alone can be told from one overwritten with
  // an empty string.
  bloc.nota.numero = 'antes';
  bloc.nota.serie = 'antes';
  // The controller starts on the step's own page, so a test that expects no move compares against
  // a known page.
  const pageController = new PageController(Step === NFeWidget ? PAGINA.nfe : PAGINA.cte);
  renderStep(<Step pageController={pageController} />, bloc);
  const button = Step === NFeWidget ? 'Selecionar canhotos' : 'Próximo';
  return {
    bloc,
    pageController,
    // The number changes first and the series second, each as one whole change, the way a paste
    // arrives.
    type: (numero: string, serie: string) => {
      fireEvent.changeText(screen.getByTestId('campo-numero'), numero);
      fireEvent.changeText(screen.getByTestId('campo-serie'), serie);
    },
    confirm: () => act(async () => fireEvent.press(screen.getByText(button))),
  };
}

describe('number steps', () => {
  test('the NFe number 123 with series 1 is written as typed and leads to the photographs', () => {
    const { bloc, pageController, type } = setupNumero(NFeWidget);
    expect(screen.getByText(' NFe.', exactly)).toBeOnTheScreen();
    expect(screen.getAllByText('Número NFe').length).toBeGreaterThan(0);
    type('123', '1');
    // A number that holds moves the step in the same press, with no question.
    fireEvent.press(screen.getByText('Selecionar canhotos'));
    expect(pergunta()).toBeNull();
    expect(bloc.nota.numero).toBe('123');
    expect(bloc.nota.serie).toBe('1');
    expect(pageController.page).toBe(PAGINA.imagens);
  });

  test('the CTe number with an empty series writes an empty series and leads to the questions', async () => {
    const { bloc, pageController, type, confirm } = setupNumero(CTeWidget);
    expect(screen.getByText(' CTe.', exactly)).toBeOnTheScreen();
    // Only the number is required. The empty series must still be written, replacing the seeded
    // value, or the record would carry a series from before.
    type('123', '');
    await confirm();
    expect(bloc.nota.numero).toBe('123');
    expect(bloc.nota.serie).toBe('');
    expect(pageController.page).toBe(PAGINA.perguntas);
  });

  test.each([
    ['NFe', NFeWidget],
    ['CTe', CTeWidget],
  ] as const)('the %s step with an empty number does nothing', async (_tipo, Step) => {
    const { bloc, pageController, type, confirm } = setupNumero(Step);
    // The series is filled on purpose: it must not be written on its own when the number is
    // missing.
    type('', '5');
    await confirm();
    expect(pergunta()).toBeNull();
    expect(bloc.nota.numero).toBe('antes');
    expect(bloc.nota.serie).toBe('antes');
    expect(pageController.page).toBe(Step === NFeWidget ? PAGINA.nfe : PAGINA.cte);
  });

  test.each([
    ['NFe', NFeWidget],
    ['CTe', CTeWidget],
  ] as const)(
    'the %s number opens the numeric keyboard; the series keeps the ordinary one',
    (_tipo, Step) => {
      setupNumero(Step);
      expect(screen.getByTestId('campo-numero').props).toMatchObject({
        inputMode: 'numeric',
        keyboardType: 'number-pad',
      });
      expect(screen.getByTestId('campo-serie').props.inputMode).toBeUndefined();
      expect(screen.getByTestId('campo-serie').props.keyboardType).toBeUndefined();
    },
  );

  // Dots, spaces, dashes and the no-break space count as separators and go before the number is
  // checked. The value stays text, so 000-001-234 becomes 000001234 with its leading zeros.
  test.each([
    ['NFe', 'dots between thousands', '1.234.567', '1234567', NFeWidget],
    ['CTe', 'spaces', ' 12 345 ', '12345', CTeWidget],
    ['NFe', 'dashes', '000-001-234', '000001234', NFeWidget],
    ['CTe', 'a no-break space', '12\u00a0345', '12345', CTeWidget],
  ] as const)(
    'the %s number pasted or typed with %s keeps its digits and goes on without a question',
    async (_tipo, _name, typed, kept, Step) => {
      const { bloc, pageController, type, confirm } = setupNumero(Step);
      type(typed, '1');
      // The field itself already shows the cleaned number, before any button is pressed.
      expect(screen.getByTestId('campo-numero').props.value).toBe(kept);
      expect(screen.queryByTestId('aviso-numero')).toBeNull();
      await confirm();
      expect(pergunta()).toBeNull();
      expect(bloc.nota.numero).toBe(kept);
      expect(pageController.page).toBe(Step === NFeWidget ? PAGINA.imagens : PAGINA.perguntas);
    },
  );

  test('a number of spaces alone is no number: the button does nothing', async () => {
    const { bloc, pageController, type, confirm } = setupNumero(CTeWidget);
    type('   ', '1');
    // The three spaces are removed as separators, which leaves an empty field, and confirming then
    // behaves as it does for a number not typed.
    expect(screen.getByTestId('campo-numero').props.value).toBe('');
    await confirm();
    expect(pergunta()).toBeNull();
    expect(bloc.nota.numero).toBe('antes');
    expect(pageController.page).toBe(PAGINA.cte);
  });

  // A letter or a slash is not a separator: it stays in the field and is warned about, where a dot
  // or a space would vanish silently.
  test.each([
    ['letters', '12A45'],
    ['a slash', '12/345'],
  ])('a number with %s shows the warning under the field', (_name, numero) => {
    const { type } = setupNumero(CTeWidget);
    type(numero, '1');
    expect(screen.getByTestId('aviso-numero')).toHaveTextContent('O número deve ter só dígitos');
  });

  test('the warning goes once the number is all digits, and the series is not checked', () => {
    const { type } = setupNumero(NFeWidget);
    type('12A45', '1');
    expect(screen.getByTestId('aviso-numero')).toBeOnTheScreen();
    // The warning is worked out again on each change, and A1 in the series raises none because the
    // digits rule applies to the number alone.
    type('1245', 'A1');
    expect(screen.queryByTestId('aviso-numero')).toBeNull();
  });

  test('"Corrigir" keeps the step and the submission as they were', async () => {
    const { bloc, pageController, type, confirm } = setupNumero(NFeWidget);
    type('12A45', '1');
    await confirm();
    expect(screen.getByText(PERGUNTA_NUMERO)).toBeOnTheScreen();
    await answer('Corrigir');
    expect(pergunta()).toBeNull();
    expect(bloc.nota.numero).toBe('antes');
    expect(bloc.nota.serie).toBe('antes');
    expect(pageController.page).toBe(PAGINA.nfe);
    // The faulty text stays in the field, so the driver can mend one character without typing it
    // all again.
    expect(screen.getByTestId('campo-numero').props.value).toBe('12A45');
  });

  test('"Continuar" goes on with the number as typed', async () => {
    const { bloc, pageController, type, confirm } = setupNumero(CTeWidget);
    type('12A', 'A');
    await confirm();
    // Checked between the press and the answer: opening the question must not write anything yet.
    expect(bloc.nota.numero).toBe('antes');
    await answer('Continuar');
    expect(bloc.nota.numero).toBe('12A');
    expect(bloc.nota.serie).toBe('A');
    expect(pageController.page).toBe(PAGINA.perguntas);
  });

  test('a second press while the question is open asks only once', async () => {
    const { bloc, type, confirm } = setupNumero(CTeWidget);
    type('12A45', '');
    await confirm();
    await confirm();
    expect(screen.getAllByText(PERGUNTA_NUMERO)).toHaveLength(1);
    await answer('Continuar');
    // One answer must be enough. A second question stacked behind the first would still be found
    // here.
    expect(pergunta()).toBeNull();
    expect(bloc.nota.numero).toBe('12A45');
  });
});

describe('key steps', () => {
  // Walks from the document type step to the key step. The scanned code is given when the wizard
  // is rendered, so it has to be known before the scanner is opened.
  async function openKeyStep(tipo: ' CTe' | ' NFe', scannedCode?: string) {
    const harness = renderWizard(undefined, scannedCode);
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByText(tipo, exactly));
    fireEvent.press(screen.getByText(' Chave', exactly));
    return harness;
  }
  // Looks the field up again on each call, so its props are those of the latest render.
  const key = () => screen.getByTestId('campo-chave');
  const next = () => act(async () => fireEvent.press(screen.getByText('Próximo')));
  // The scanner opens in its own time, so its button is awaited. Pressing it delivers the code
  // given to renderWizard; the field is updated afterwards, which is why callers wait for the
  // value.
  const scan = async () => {
    fireEvent.press(screen.getByText('Escanear código de barras'));
    await act(async () => fireEvent.press(await screen.findByText('ler código')));
  };

  test.each([
    [' CTe', ' chave do CTe.', CHAVE_CTE, PAGINA.perguntas, 'step-perguntas'],
    [' NFe', ' chave da NFe.', CHAVE_NFE, PAGINA.imagens, 'step-imagens'],
    [' NFe', ' chave da NFe.', CHAVE_DO_MANUAL, PAGINA.imagens, 'step-imagens'],
  ] as const)(
    '%s by key: a key that holds shows no warning, is written as the number and leads on',
    async (tipo, heading, chave, target, step) => {
      const { bloc } = await openKeyStep(tipo);
      expect(screen.getByText(heading, exactly)).toBeOnTheScreen();
      fireEvent.changeText(key(), chave);
      expect(screen.queryByTestId('aviso-chave')).toBeNull();
      // A plain press without waiting: a key that holds has to be written and lead on within the
      // same event.
      fireEvent.press(screen.getByText('Próximo'));
      expect(pergunta()).toBeNull();
      expect(bloc.nota.numero).toBe(chave);
      // A key fills the number alone; the series is written empty.
      expect(bloc.nota.serie).toBe('');
      expect(currentPage()).toBe(target);
      // The questions step loads when it opens and then asks for the carrier's demands: both end here.
      expect(await screen.findByTestId(step)).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByTestId('carregando-configuracao')).toBeNull());
    },
  );

  test.each([' CTe', ' NFe'] as const)(
    'the%s key field opens the numeric keyboard and takes at most 44 digits',
    async (tipo) => {
      await openKeyStep(tipo);
      expect(key().props).toMatchObject({ inputMode: 'numeric', keyboardType: 'number-pad' });
      // Forty-five digits go in and the last is dropped. The 44 that remain show as eleven blocks
      // of four, 54 characters with the ten spaces, so the limit counts digits and not characters.
      fireEvent.changeText(key(), `${CHAVE_CTE}5`);
      expect(key().props.value).toBe(emBlocos(CHAVE_CTE, ' '));
    },
  );

  // The mixed row swaps each space by its offset in the text: those at 4, 14 and 19 become dots,
  // those at 9 and 24 dashes, since only the latter divide by three. The outer spaces are added
  // afterwards.
  test.each([
    [' CTe', 'spaces', emBlocos(CHAVE_CTE, ' '), CHAVE_CTE, PAGINA.perguntas],
    [' NFe', 'dots', emBlocos(CHAVE_NFE, '.'), CHAVE_NFE, PAGINA.imagens],
    [' CTe', 'dashes', emBlocos(CHAVE_CTE, '-'), CHAVE_CTE, PAGINA.perguntas],
    [
      ' NFe',
      'spaces, dots and dashes',
      ` ${emBlocos(CHAVE_NFE, ' ').replace(/ /g, (_m, i: number) => (i % 3 ? '.' : '-'))} `,
      CHAVE_NFE,
      PAGINA.imagens,
    ],
  ] as const)(
    'on the%s step a key pasted with %s is kept whole, without them, and goes on at once',
    async (tipo, _name, pasted, chave, target) => {
      const { bloc } = await openKeyStep(tipo);
      // All at once, as a paste arrives: more than 44 characters in one change.
      fireEvent.changeText(key(), pasted);
      // Whatever separators came in, the field shows its own single spaces. The bare digits are
      // what reaches the record.
      expect(key().props.value).toBe(emBlocos(chave, ' '));
      expect(screen.queryByTestId('aviso-chave')).toBeNull();
      await next();
      expect(pergunta()).toBeNull();
      expect(bloc.nota.numero).toBe(chave);
      expect(currentPage()).toBe(target);
      // Only the questions step loads a configuration after opening; waiting for it keeps that
      // work from finishing after the test has ended.
      if (target === PAGINA.perguntas) {
        await waitFor(() => expect(screen.queryByTestId('carregando-configuracao')).toBeNull());
      }
    },
  );

  test('a key typed digit by digit with spaces between the blocks reaches 44 digits', async () => {
    await openKeyStep(' CTe');
    let shown = '';
    // Each keystroke is added to what the field shows, not to the raw input. A space typed after
    // 3526 is dropped at once, and the next digit brings it back as 3526 0, so the 54 keystrokes
    // still end at 44 digits.
    for (const character of emBlocos(CHAVE_CTE, ' ')) {
      shown += character;
      fireEvent.changeText(key(), shown);
      shown = key().props.value as string;
    }
    expect(shown).toBe(emBlocos(CHAVE_CTE, ' '));
    expect(screen.queryByTestId('aviso-chave')).toBeNull();
  });

  test('a scanned key with separators is kept as its digits', async () => {
    await openKeyStep(' NFe', emBlocos(CHAVE_NFE, ' '));
    await scan();
    expect(await screen.findByDisplayValue(emBlocos(CHAVE_NFE, ' '))).toBeOnTheScreen();
    expect(screen.queryByTestId('aviso-chave')).toBeNull();
  });

  // One row for each reason a key is doubted. Separators are left out of the count, so 3526 0312
  // has 8 digits and lacks 36, while a stray letter is reported instead of the length. The wording
  // also changes from "faltam" to "falta" when one digit is missing.
  test.each([
    [' CTe', CHAVE_CTE.slice(0, 43), 'A chave tem 43 dígitos, falta 1'],
    [' CTe', CHAVE_CTE.slice(0, 43) + '0', 'Dígito verificador não confere'],
    [' CTe', CHAVE_NFE, 'Esta chave é de uma NFe, não de um CTe'],
    [' NFe', CHAVE_CTE, 'Esta chave é de um CTe, não de uma NFe'],
    [' NFe', '99' + CHAVE_NFE.slice(2), 'Código de estado desconhecido: 99'],
    [' NFe', '3526A0312', 'A chave deve ter só dígitos'],
    [' CTe', '3526 0312', 'A chave tem 8 dígitos, faltam 36'],
  ] as const)('on the%s step the key %s shows "%s" under the field', async (tipo, chave, motivo) => {
    await openKeyStep(tipo);
    // No focus event is sent, so the field does not count as being typed in and a short key is
    // warned about at once. With focus the warning would wait for the 44th digit.
    fireEvent.changeText(key(), chave);
    expect(screen.getByTestId('aviso-chave')).toHaveTextContent(motivo);
  });

  test('"Corrigir" keeps the key in the field and the submission as it was', async () => {
    const { bloc } = await openKeyStep(' CTe');
    const errada = CHAVE_CTE.slice(0, 43) + '0';
    fireEvent.changeText(key(), errada);
    await next();
    expect(screen.getByText(PERGUNTA_CHAVE('dígito verificador não confere'))).toBeOnTheScreen();
    await answer('Corrigir');
    expect(pergunta()).toBeNull();
    // The wizard starts with a null number, so null here means nothing was written.
    expect(bloc.nota.numero).toBeNull();
    expect(currentPage()).toBe(PAGINA.cteChave);
    expect(key().props.value).toBe(emBlocos(errada, ' '));
  });

  test('"Continuar" goes on with any text, as the step always took it', async () => {
    const { bloc } = await openKeyStep(' NFe');
    fireEvent.changeText(key(), 'abc');
    await next();
    expect(screen.getByText(PERGUNTA_CHAVE('a chave deve ter só dígitos'))).toBeOnTheScreen();
    expect(bloc.nota.numero).toBeNull();
    // The warning advises and does not block: even text that cannot be a key reaches the record
    // once the driver insists.
    await answer('Continuar');
    expect(bloc.nota.numero).toBe('abc');
    expect(currentPage()).toBe(PAGINA.imagens);
  });

  test('an empty key does nothing and asks nothing', async () => {
    const { bloc } = await openKeyStep(' NFe');
    await next();
    expect(pergunta()).toBeNull();
    expect(screen.queryByTestId('aviso-chave')).toBeNull();
    expect(currentPage()).toBe(PAGINA.nfeChave);
    expect(bloc.nota.numero).toBeNull();
  });

  test('a scanned key replaces a partly typed one; nothing is written until "Próximo"', async () => {
    const { bloc } = await openKeyStep(' CTe', CHAVE_CTE);
    fireEvent.changeText(key(), '3526');
    expect(screen.getByTestId('aviso-chave')).toHaveTextContent('A chave tem 4 dígitos, faltam 40');
    await scan();
    expect(await screen.findByDisplayValue(emBlocos(CHAVE_CTE, ' '))).toBeOnTheScreen();
    expect(screen.queryByTestId('aviso-chave')).toBeNull();
    expect(bloc.nota.numero).toBeNull();
  });

  // None of these is a 44-digit key. The longer address holds a valid key inside it, and the step
  // must not pull that out: the code is judged, shown and recorded as a whole.
  test.each([
    ['a QR code', 'https://exemplo/consulta?p=1'],
    ['a QR code longer than a key', `https://exemplo/consulta?chNFe=${CHAVE_NFE}&tpAmb=2`],
    ['an EAN-13', '7891234567895'],
  ])('%s read by the scanner fills the field and is said to be no access key', async (_name, lido) => {
    const { bloc } = await openKeyStep(' NFe', lido);
    await scan();
    // The field shows the code exactly as read, without blocks of four, and the notice quotes it
    // so the driver can see what was scanned.
    expect(await screen.findByDisplayValue(lido)).toBeOnTheScreen();
    expect(screen.getByTestId('aviso-chave')).toHaveTextContent(
      `O código lido ("${lido}") não é uma chave de acesso.`,
    );
    // Going on still asks, and then takes the text as read.
    await next();
    expect(pergunta()).toBeOnTheScreen();
    await answer('Continuar');
    expect(bloc.nota.numero).toBe(lido);
  });

  test('a scanned text that is no key is kept whole, separators and all: the field’s limit is for keys', async () => {
    const lido = `https://exemplo.gov.br/consulta-nfe?chNFe=${CHAVE_NFE}&tpAmb=2`;
    await openKeyStep(' NFe', lido);
    await scan();
    expect(await screen.findByDisplayValue(lido)).toBeOnTheScreen();
    // Typing a real key over the scanned text brings the grouping back, so the exemption ends with
    // the scan that earned it.
    fireEvent.changeText(key(), CHAVE_NFE);
    expect(key().props.value).toBe(emBlocos(CHAVE_NFE, ' '));
  });

  test('typing after a scan that was no key turns the notice into the key’s own warning', async () => {
    await openKeyStep(' NFe', '7891234567895');
    await scan();
    await screen.findByDisplayValue('7891234567895');
    // One digit fewer than the 13 scanned. The edit makes the text the driver's own, so it is
    // measured as a key: 12 digits, 32 to go.
    fireEvent.changeText(key(), '789123456789');
    const aviso = screen.getByTestId('aviso-chave');
    expect(aviso).toHaveTextContent('A chave tem 12 dígitos, faltam 32');
    expect(within(screen.getByTestId('step-nfe-chave')).queryByText(/O código lido/)).toBeNull();
  });

  test('a scanned 44-digit code that fails its check is warned as a key, not as another code', async () => {
    // Having 44 digits is enough to be treated as a key, so a misread digit gets the check digit
    // warning and not the notice about a foreign code.
    await openKeyStep(' CTe', CHAVE_CTE.slice(0, 43) + '0');
    await scan();
    expect(await screen.findByTestId('aviso-chave')).toHaveTextContent('Dígito verificador não confere');
  });

  test('leaving the scanner without a code keeps the typed key', async () => {
    await openKeyStep(' CTe');
    fireEvent.changeText(key(), '3526');
    fireEvent.press(screen.getByText('Escanear código de barras'));
    // This button closes the scanner with no result, which must not be taken for an empty code
    // that clears the field.
    await act(async () => fireEvent.press(await screen.findByText('sair sem ler')));
    expect(await screen.findByTestId('step-cte-chave')).toBeOnTheScreen();
    expect(key().props.value).toBe('3526');
  });
});

// A valid key of the other document gets a question of its own, offering to change the document
// instead of merely asking whether to go on.
describe('the key of the other document on a key step', () => {
  async function onKeyStep(tipo: ' CTe' | ' NFe') {
    const harness = renderWizard();
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByText(tipo, exactly));
    fireEvent.press(screen.getByText(' Chave', exactly));
    return harness;
  }
  const next = () => act(async () => fireEvent.press(screen.getByText('Próximo')));

  test.each([
    [
      ' CTe',
      CHAVE_NFE,
      'Esta chave é de uma NFe, não de um CTe. Mudar para NFe?',
      'Mudar para NFe',
      'NFe',
      PAGINA.imagens,
      'step-imagens',
    ],
    [
      ' NFe',
      CHAVE_CTE,
      'Esta chave é de um CTe, não de uma NFe. Mudar para CTe?',
      'Mudar para CTe',
      'CTe',
      PAGINA.perguntas,
      'step-perguntas',
    ],
  ] as const)(
    'on the%s step it offers to switch, and switching goes on as that document',
    async (tipo, chave, question, switchLabel, outro, target, step) => {
      const { bloc } = await onKeyStep(tipo);
      fireEvent.changeText(screen.getByTestId('campo-chave'), chave);
      await next();
      expect(screen.getByText(question)).toBeOnTheScreen();
      // The offer replaces the general question; the two must not be open together.
      expect(pergunta()).toBeNull();
      await act(async () => fireEvent.press(screen.getByText(switchLabel)));
      expect(await screen.findByTestId(step)).toBeOnTheScreen();
      expect(currentPage()).toBe(target);
      // Switching changes the document type but keeps the identification by key, and the target
      // page is the one that follows the new document, not the step the driver was on.
      expect(bloc.nota).toMatchObject({ tipoDocto: outro, tipoNum: 'Chave', numero: chave, serie: '' });
      await waitFor(() => expect(screen.queryByTestId('carregando-configuracao')).toBeNull());
    },
  );

  test('"Corrigir" keeps the step, the key and the document chosen', async () => {
    const { bloc } = await onKeyStep(' CTe');
    fireEvent.changeText(screen.getByTestId('campo-chave'), CHAVE_NFE);
    await next();
    await answer('Corrigir');
    expect(screen.queryByText(/Mudar para NFe\?$/)).toBeNull();
    expect(currentPage()).toBe(PAGINA.cteChave);
    // The type must change only on accepting the offer, so refusing it leaves CTe in the record.
    expect(bloc.nota.tipoDocto).toBe('CTe');
    expect(bloc.nota.numero).toBeNull();
  });

  test('a key of the other document that fails its own check still asks whether to go on as it is', async () => {
    await onKeyStep(' CTe');
    // With its check digit spoiled the key is no sure sign of the other document, so no switch is
    // offered. The mismatch is still the reason given in the general question.
    fireEvent.changeText(screen.getByTestId('campo-chave'), CHAVE_NFE.slice(0, 43) + '0');
    await next();
    expect(screen.getByText(PERGUNTA_CHAVE('esta chave é de uma NFe, não de um CTe'))).toBeOnTheScreen();
    await answer('Corrigir');
  });
});

describe('the key field as it is typed', () => {
  async function onKeyStep() {
    const harness = renderWizard();
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByText(' CTe', exactly));
    fireEvent.press(screen.getByText(' Chave', exactly));
    return harness;
  }
  const key = () => screen.getByTestId('campo-chave');

  // A space appears only when a digit follows it: 3526 stays bare and 35260 becomes 3526 0. There
  // is no trailing space to rub out after a full block.
  test.each([
    ['3', '3'],
    ['3526', '3526'],
    ['35260', '3526 0'],
    ['35260312', '3526 0312'],
    [CHAVE_CTE, emBlocos(CHAVE_CTE, ' ')],
  ])('%s typed shows as %j', async (typed, shown) => {
    await onKeyStep();
    fireEvent.changeText(key(), typed);
    expect(key().props.value).toBe(shown);
  });

  test('typed digit by digit it shows in blocks and goes out as 44 bare digits', async () => {
    const { bloc } = await onKeyStep();
    fireEvent(key(), 'focus');
    // Appends to the displayed text, spaces included, so each change sends back the field's own
    // grouping and must not count it as part of the key.
    for (const digit of CHAVE_CTE) fireEvent.changeText(key(), `${key().props.value as string}${digit}`);
    expect(key().props.value).toBe(emBlocos(CHAVE_CTE, ' '));
    await act(async () => fireEvent.press(screen.getByText('Próximo')));
    expect(bloc.nota.numero).toBe(CHAVE_CTE);
    await waitFor(() => expect(screen.queryByTestId('carregando-configuracao')).toBeNull());
  });

  test('a space rubbed out takes the field back to the digits before it', async () => {
    await onKeyStep();
    fireEvent.changeText(key(), '35260');
    expect(key().props.value).toBe('3526 0');
    // Deleting the 0 from 3526 0 leaves a trailing space, which goes with it. If the field put it
    // back, the next deletion would remove only that space and the driver could not get past the
    // block.
    fireEvent.changeText(key(), '3526 ');
    expect(key().props.value).toBe('3526');
  });

  // Focus holds back the complaint about a key that is merely unfinished. At 44 digits there is
  // nothing left to wait for, so a wrong check digit shows even while the field has focus.
  test('while typing the warning waits for the 44th digit; leaving the field shows it', async () => {
    await onKeyStep();
    fireEvent(key(), 'focus');
    fireEvent.changeText(key(), CHAVE_CTE.slice(0, 43));
    expect(screen.queryByTestId('aviso-chave')).toBeNull();
    fireEvent(key(), 'blur');
    expect(screen.getByTestId('aviso-chave')).toHaveTextContent(/^A chave tem 43 dígitos/);
    fireEvent(key(), 'focus');
    fireEvent.changeText(key(), CHAVE_CTE.slice(0, 43) + '0');
    expect(screen.getByTestId('aviso-chave')).toHaveTextContent('Dígito verificador não confere');
  });

  test('the keyboard’s Enter on the key field confirms it', async () => {
    const { bloc } = await onKeyStep();
    fireEvent.changeText(key(), CHAVE_CTE);
    // The keyboard's submit must take the same path as the button, including the write to the
    // record and the page change.
    await act(async () => fireEvent(key(), 'submitEditing'));
    expect(bloc.nota.numero).toBe(CHAVE_CTE);
    expect(currentPage()).toBe(PAGINA.perguntas);
    await waitFor(() => expect(screen.queryByTestId('carregando-configuracao')).toBeNull());
  });
});

describe('the number and series as they are typed', () => {
  test.each([
    ['NFe', NFeWidget],
    ['CTe', CTeWidget],
  ] as const)('the %s number field is focused when its step opens; Enter goes to the series', (_t, Step) => {
    setupNumero(Step);
    expect(screen.getByTestId('campo-numero').props.autoFocus).toBe(true);
    expect(screen.getByTestId('campo-numero').props.returnKeyType).toBe('next');
    // With submit the keyboard's key raises its event without taking focus from the field, so the
    // keyboard need not close on the way to the series. Only the props are checked here, not the
    // move itself.
    expect(screen.getByTestId('campo-numero').props.submitBehavior).toBe('submit');
  });

  test.each([
    ['NFe', NFeWidget, PAGINA.imagens],
    ['CTe', CTeWidget, PAGINA.perguntas],
  ] as const)('Enter on the %s series confirms the step', async (_t, Step, target) => {
    const { bloc, pageController, type } = setupNumero(Step);
    type('123', '1');
    // The series is the last field, so its Enter stands in for the button and the number typed
    // before it is written too.
    await act(async () => fireEvent(screen.getByTestId('campo-serie'), 'submitEditing'));
    expect(bloc.nota.numero).toBe('123');
    expect(bloc.nota.serie).toBe('1');
    expect(pageController.page).toBe(target);
  });

  test('Enter on the series with no number stays, as the button does', async () => {
    const { pageController, type } = setupNumero(CTeWidget);
    type('', '1');
    // Enter goes through the same check for an empty number, so it cannot be used to skip past the
    // step.
    await act(async () => fireEvent(screen.getByTestId('campo-serie'), 'submitEditing'));
    expect(pageController.page).toBe(PAGINA.cte);
  });
});
