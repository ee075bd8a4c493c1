import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** One run of text inside a block, bold or not. */
export interface Run {
  text: string;
  bold: boolean;
}

export type BlockKind = 'h1' | 'h2' | 'h3' | 'p' | 'li';

export interface Block {
  kind: BlockKind;
  runs: Run[];
}

const BLOCKS: ReadonlySet<string> = new Set(['h1', 'h2', 'h3', 'p', 'li']);
const BOLD: ReadonlySet<string> = new Set(['strong', 'b']);
// Tags that only frame the document; the text of the head is not shown.
const FRAME: ReadonlySet<string> = new Set(['html', 'head', 'meta', 'title', 'body', 'ul']);

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  nbsp: '\u00a0',
};
const decode = (text: string): string =>
  text.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name]!);

/**
 * Reads the few tags of the app's own fixed documents into blocks of text.
 * It is no general HTML reader: any other tag, or text outside a block, is a
 * mistake in the document and fails at once, which its test catches.
 */
export function parseHtml(html: string): Block[] {
  const blocks: Block[] = [];
  let current: Block | undefined;
  let bold = 0;
  let inHead = false;
  for (const [token, closing, name] of html.matchAll(/<(\/?)([a-z0-9!]+)[^>]*>|[^<]+/gi)) {
    if (name === undefined) {
      if (inHead) continue;
      const text = decode(token.replace(/\s+/g, ' '));
      if (current) current.runs.push({ text, bold: bold > 0 });
      else if (text.trim() !== '') throw new Error(`Texto fora de um bloco: "${text.trim()}"`);
      continue;
    }
    const tag = name.toLowerCase();
    const open = closing === '';
    if (tag === '!doctype') continue;
    if (tag === 'head') inHead = open;
    else if (BLOCKS.has(tag)) {
      if (open) current = { kind: tag as BlockKind, runs: [] };
      else if (current) {
        blocks.push(trimmed(current));
        current = undefined;
      }
    } else if (BOLD.has(tag)) bold += open ? 1 : -1;
    else if (tag === 'br') current?.runs.push({ text: '\n', bold: false });
    else if (!FRAME.has(tag)) throw new Error(`Marcação não suportada: <${tag}>`);
  }
  return blocks;
}

function trimmed(block: Block): Block {
  const runs = block.runs.map((run) => ({ ...run }));
  if (runs[0]) runs[0].text = runs[0].text.trimStart();
  const last = runs[runs.length - 1];
  if (last) last.text = last.text.trimEnd();
  return { kind: block.kind, runs: runs.filter((run) => run.text !== '') };
}

const VARIANT = {
  h1: 'headlineSmall',
  h2: 'titleLarge',
  h3: 'titleMedium',
  p: 'bodyMedium',
  li: 'bodyMedium',
} as const;

/** A fixed HTML document drawn as formatted text. */
export function HtmlText({ html }: { html: string }) {
  return (
    <View>
      {parseHtml(html).map((block, index) => {
        const runs = block.runs.map((run, i) => (
          <Text key={i} style={run.bold ? styles.bold : undefined}>
            {run.text}
          </Text>
        ));
        return (
          <Text key={index} variant={VARIANT[block.kind]} style={styles[block.kind]}>
            {block.kind === 'li' ? '\u2022 ' : null}
            {runs}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  h1: { fontWeight: 'bold', marginBottom: 12 },
  h2: { fontWeight: 'bold', marginTop: 16, marginBottom: 8 },
  h3: { fontWeight: 'bold', marginTop: 12, marginBottom: 6 },
  p: { marginBottom: 8 },
  li: { marginLeft: 12, marginBottom: 4 },
});
