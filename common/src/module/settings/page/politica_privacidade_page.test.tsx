/*
 * Checks the privacy policy at two levels: the shipped HTML string, and the page that shows it.
 * The first group compares the wording, the parsed headings and the closing date with literal
 * values, so an edit to the policy text has to be matched here. The second group mounts the page
 * with a recording navigator and checks the bar, the insets, the published address and the back
 * arrow. Navigation is only recorded, and the test that taps the address replaces Linking.openURL
 * first.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { recordingNavigator } from '../../../../jest/navigator';
import { renderScreen } from '../../../../jest/render';
import { onPhone, PHONE_INSETS, statusBarStyle } from '../../../../jest/safe_area';
import { parseHtml } from './html_text';
import { POLITICA_PRIVACIDADE_HTML } from './politica_privacidade_document';
import { PoliticaPage } from './politica_privacidade_page';

/**
 * Kind and full text of each heading in document order. The whole list is compared at once, so a
 * heading that is added, dropped, reworded, moved or given another level fails the test.
 */
const HEADINGS = [
  ['h1', 'Política de Privacidade'],
  ['h2', 'Tipos de dados coletados'],
  ['h2', 'Modo e local de processamento dos dados'],
  ['h3', 'Método de processamento'],
  ['h3', 'Lugar'],
  ['h3', 'Período de conservação'],
  ['h2', 'O Uso dos dados coletados'],
  ['h2', 'Informações detalhadas sobre o processamento de dados pessoais'],
  ['h3', 'Comentário de conteúdo'],
  ['h3', 'Sistema de Comentário gerido diretamente (este aplicativo)'],
  ['h3', 'Interação com redes sociais e plataformas externas'],
  ['h3', 'Contatar o usuário'],
  ['h2', 'Informações adicionais sobre a coleta e processamento de dados'],
  ['h3', 'Ação jurídica'],
  ['h3', 'Informações adicionais sobre os dados pessoais do usuário'],
  ['h3', 'Logs do sistema e manutenção'],
  ['h3', 'As informações não contidas nesta política'],
  ['h3', 'Os direitos dos usuários'],
  ['h3', 'Mudanças nesta política de privacidade'],
  ['h3', 'Definições e referências jurídicas'],
  ['h3', 'Dados pessoais (ou dados)'],
  ['h3', 'Dados de uso'],
  ['h3', 'Usuário'],
  ['h3', 'Titular dos dados'],
  ['h3', 'Processador de dados (ou supervisor de dados)'],
  ['h3', 'Controlador de dados (ou proprietário)'],
  ['h3', 'Este aplicativo'],
  ['h3', 'Cookie'],
  ['h2', 'Informação jurídica'],
];

describe('the privacy policy', () => {
  // Parsed once while the describe body runs, before its tests start; the tests only read the
  // result.
  const blocks = parseHtml(POLITICA_PRIVACIDADE_HTML);

  test('is a Portuguese UTF-8 document titled "Política de privacidade"', () => {
    expect(POLITICA_PRIVACIDADE_HTML).toContain('<html lang="pt-br">');
    expect(POLITICA_PRIVACIDADE_HTML).toContain('<meta charset="UTF-8">');
    expect(POLITICA_PRIVACIDADE_HTML).toContain('<title>Política de privacidade</title>');
  });

  test('says the position is read when the driver goes on to the photographs, as the app does, not at the sending', () => {
    // Tags are replaced by nothing, so inline markup inside a phrase does not break the match.
    // Line breaks and entities stay as written, so the phrase has to stand unbroken in the source,
    // curly quotes included.
    const text = POLITICA_PRIVACIDADE_HTML.replace(/<[^>]+>/g, '');
    expect(text).toContain('no momento em que o motorista toca em “Tirar fotos”');
    expect(text).not.toMatch(
      /posição geográfica do telefone no momento do envio|no momento em que o usuário envia/,
    );
  });

  test('has exactly its headings, in order', () => {
    // Whatever is neither a paragraph nor a list item counts as a heading, so a new block kind
    // from the parser would appear here as an extra entry. Joining the runs gives one text even
    // when part of a heading is bold.
    const headings = blocks
      .filter((block) => block.kind !== 'p' && block.kind !== 'li')
      .map((block) => [block.kind, block.runs.map((run) => run.text).join('')]);
    expect(headings).toEqual(HEADINGS);
  });

  test('ends with the date of its last update after the bold label', () => {
    // The last block must be this one, so a paragraph added after the date fails. The space before
    // "13" belongs to the second run, outside the bold.
    expect(blocks.at(-1)).toEqual({
      kind: 'p',
      runs: [
        { text: 'Última atualização:', bold: true },
        { text: ' 13 de março de 2017', bold: false },
      ],
    });
  });
});

describe('PoliticaPage', () => {
  async function setup() {
    const navigator = recordingNavigator();
    await renderScreen(onPhone(<PoliticaPage navigator={navigator} />));
    return { navigator };
  }

  test('shows the policy as formatted text under the "Privacidade" bar', async () => {
    await setup();
    expect(screen.getByTestId('page-politica')).toBeOnTheScreen();
    // A string matches the whole text of an element, so "Privacidade" finds the bar's title and
    // not the heading "Política de Privacidade".
    expect(screen.getByText('Privacidade')).toBeOnTheScreen();
    expect(screen.getByText('Política de Privacidade')).toBeOnTheScreen();
    expect(screen.getByText('Informação jurídica')).toBeOnTheScreen();
    expect(screen.getByText('Última atualização:')).toHaveStyle({ fontWeight: 'bold' });
  });

  test('the bar takes the status bar’s height and the text ends above the gesture bar', async () => {
    await setup();
    expect(screen.getByTestId('appbar-header-root-layer')).toHaveStyle({ paddingTop: PHONE_INSETS.top });
    // The header already takes the top inset; padding on the root as well would count it twice.
    expect(screen.getByTestId('page-politica')).toHaveStyle({
      paddingTop: 0,
      paddingBottom: PHONE_INSETS.bottom,
    });
    expect(statusBarStyle()).toBe('light-content');
  });

  // A run without a build config has the local defaults: the dev-server's copy of the policy.
  test('names the public address of the policy, and a tap opens it', async () => {
    const opened: string[] = [];
    // Keeps the address in the list instead of handing it to the system; void drops the number
    // that push returns.
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => void opened.push(url));
    await setup();
    const address = screen.getByRole('link');
    expect(address).toHaveTextContent('http://127.0.0.1:8787/politica-privacidade');
    expect(screen.getByText('Esta política também está publicada em:')).toBeOnTheScreen();
    fireEvent.press(address);
    // No await stands between the press and this check, so the press has to reach openURL
    // synchronously.
    expect(opened).toEqual(['http://127.0.0.1:8787/politica-privacidade']);
  });

  test('the back arrow closes it', async () => {
    const { navigator } = await setup();
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navigator.moves).toEqual(['pop']);
  });
});
