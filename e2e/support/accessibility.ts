import { writeFile } from 'node:fs/promises';

import { expect, test, type Page, type TestInfo } from '@playwright/test';
import axe, { type AxeResults, type ImpactValue, type Result } from 'axe-core';

import { drawn } from './drawn';

/** The two phone sizes every page is checked at: a small Android and a common one. */
export const PHONE_SIZES = [
  { width: 360, height: 740 },
  { width: 412, height: 860 },
] as const;
export type PhoneSize = (typeof PHONE_SIZES)[number];

/** The smallest touch target Material 3 allows, in CSS pixels (one per dp on these screens). */
export const MIN_TARGET = 48;

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

type WithAxe = Window & { axe?: typeof axe };

/** Runs axe-core over the whole document as it is drawn now. */
export async function axeScan(page: Page): Promise<AxeResults> {
  const loaded = await page.evaluate(() => (window as WithAxe).axe !== undefined);
  if (!loaded) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    const run = (window as WithAxe).axe!;
    return run.run(document, { resultTypes: ['violations', 'incomplete'] });
  });
}

/** The violations a driver with poor sight or a screen reader cannot get past. */
export function blocking(results: AxeResults): Result[] {
  return results.violations.filter((violation) => BLOCKING.includes(violation.impact ?? 'minor'));
}

/** One line per element of each violation: rule, impact, the element and what axe says of it. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')}\n  ${node.html}\n  ${node.failureSummary ?? ''}`,
      ),
    )
    .join('\n');
}

/** An element the driver taps, as the page draws it. */
export interface Target {
  role: string;
  name: string;
  width: number;
  height: number;
  html: string;
}

/**
 * Every element the driver can tap on the page's top layer, measured: buttons,
 * links, tick boxes, switches, radio buttons, text fields and anything given
 * one of those roles. An element inside another one is part of the outer
 * target and is not counted on its own; with a dialog open only the dialog is
 * tappable. Hidden elements (other screens of the stack, closed menus) are left out.
 */
export async function touchTargets(page: Page): Promise<Target[]> {
  return page.evaluate(() => {
    const INTERACTIVE = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[role="combobox"]',
      '[role="slider"]',
    ].join(',');
    const dialogs = [...document.querySelectorAll('[role="dialog"], [aria-modal="true"]')].filter((dialog) =>
      dialog.checkVisibility(),
    );
    const layer = dialogs.length > 0 ? dialogs[dialogs.length - 1]! : document.body;
    const inert = (element: Element) =>
      element.closest('[aria-hidden="true"], [inert]') !== null ||
      (element as HTMLInputElement).disabled === true;
    return [...layer.querySelectorAll(INTERACTIVE)]
      .filter((element) => element.checkVisibility({ visibilityProperty: true }))
      .filter((element) => !inert(element))
      .filter((element) => element.parentElement?.closest(INTERACTIVE) == null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        return {
          role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
          name: (
            element.getAttribute('aria-label') ||
            (element as HTMLElement).innerText ||
            element.getAttribute('placeholder') ||
            ''
          )
            .trim()
            .slice(0, 60),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
          html: element.outerHTML.slice(0, 200),
        };
      })
      .filter((target) => target.width > 0 && target.height > 0);
  });
}

/** The targets smaller than Material 3's 48 × 48 dp, each as "role “name”: w × h". */
export function tooSmall(targets: readonly Target[]): string[] {
  return targets
    .filter((target) => target.width < MIN_TARGET - 0.5 || target.height < MIN_TARGET - 0.5)
    .map((target) => `${target.role} “${target.name}”: ${target.width} × ${target.height}\n  ${target.html}`);
}

export interface PageCheck {
  /** the page's name in the attachments */
  name: string;
  violations: string;
  /** how many targets were measured: a page always has some */
  targets: number;
  smallTargets: string[];
}

/**
 * Shows the page at a phone size, keeps a screenshot of it as the test's
 * artefact, and answers what the accessibility scan and the touch-target
 * measure found there. `ready` waits until the page at this size is drawn.
 */
export async function checkAtSize(
  page: Page,
  testInfo: TestInfo,
  name: string,
  size: PhoneSize,
  ready: () => Promise<void>,
): Promise<PageCheck> {
  await page.setViewportSize(size);
  // The pointer left over a button from the last tap would draw its hover
  // shade, which is no state the driver's finger leaves behind.
  await page.mouse.move(0, size.height - 1);
  await ready();
  await drawn(page);
  const label = `${name}-${size.width}x${size.height}`;
  // Kept in the test's output folder whether it passes or not, for a person to look at.
  const shot = testInfo.outputPath(`${label}.png`);
  await page.screenshot({ path: shot, fullPage: true });
  await testInfo.attach(`${label}.png`, { path: shot, contentType: 'image/png' });
  const results = await axeScan(page);
  const violations = describeViolations(blocking(results));
  const targets = await touchTargets(page);
  const smallTargets = tooSmall(targets);
  // What axe could not decide by itself (a text over a picture, say) is kept for a person to judge.
  const undecided = describeViolations(blocking({ ...results, violations: results.incomplete }));
  if (violations !== '' || smallTargets.length > 0 || undecided !== '') {
    const found = testInfo.outputPath(`${label}-achados.txt`);
    const sections = [violations, smallTargets.join('\n'), undecided && `Por conferir:\n${undecided}`];
    await writeFile(found, sections.filter((section) => section !== '').join('\n\n'));
    await testInfo.attach(`${label}-achados.txt`, { path: found, contentType: 'text/plain' });
  }
  return { name: label, violations, targets: targets.length, smallTargets };
}

/** Screenshots of the page at both phone sizes; the scan and the touch targets must find nothing. */
export async function checkPage(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  for (const size of PHONE_SIZES) {
    const found = await checkAtSize(page, test.info(), name, size, ready);
    expect.soft(found.violations, `accessibility scan of ${found.name}`).toBe('');
    expect.soft(found.targets, `touch targets found on ${found.name}`).toBeGreaterThan(0);
    expect.soft(found.smallTargets, `touch targets under 48 × 48 on ${found.name}`).toEqual([]);
  }
}
