import { test as base, expect, type ConsoleMessage } from '@playwright/test';

export { expect };
export type { Page } from '@playwright/test';

/** Passwords the app handles that must never reach the browser's console or an error report. */
export const SECRETS: Readonly<Record<string, string>> = {
  'senha ERP de demonstração': 'velmora123',
  'senha da nuvem': 'velmora-local-cloud',
  'senha do gateway': 'gw-velmora-1',
};

/** One console message or page error of the test's browser context. */
export interface BrowserLogEntry {
  kind: string;
  text: string;
}

const redact = (text: string): string =>
  Object.entries(SECRETS).reduce((out, [name, secret]) => out.split(secret).join(`<${name}>`), text);

/** The message's text, and the values of its arguments where they can still be read. */
async function fullText(message: ConsoleMessage): Promise<string> {
  const values = await Promise.all(
    message.args().map(async (arg) => {
      try {
        return JSON.stringify(await arg.jsonValue());
      } catch {
        return '';
      }
    }),
  );
  return [message.text(), ...values].join(' ');
}

/**
 * Every test records what its pages write to the console and every uncaught
 * page error, and fails when any of it holds one of the secrets above.
 */
export const test = base.extend<{ browserLog: BrowserLogEntry[] }>({
  browserLog: [
    async ({ context }, use, testInfo) => {
      const log: BrowserLogEntry[] = [];
      const pending: Promise<void>[] = [];
      context.on('console', (message) => {
        // The arguments are read at once: they are gone when the page closes.
        pending.push(fullText(message).then((text) => void log.push({ kind: message.type(), text })));
      });
      context.on('weberror', (webError) => {
        const error = webError.error();
        log.push({ kind: 'pageerror', text: `${error.message}\n${error.stack ?? ''}` });
      });

      await use(log);

      await Promise.all(pending);
      const leaks = log.filter((entry) =>
        Object.values(SECRETS).some((secret) => entry.text.includes(secret)),
      );
      if (leaks.length > 0) {
        const report = leaks.map((entry) => `[${entry.kind}] ${redact(entry.text)}`).join('\n');
        await testInfo.attach('segredos-no-console', { body: report, contentType: 'text/plain' });
        throw new Error(`O navegador escreveu uma senha no console ou num erro:\n${report}`);
      }
    },
    { auto: true },
  ],
});
