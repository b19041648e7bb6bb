import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export interface AxeOptions {
  /** CSS selectors to check; the whole page when left out. */
  include?: string[];
  /** CSS selectors to leave out. */
  exclude?: string[];
}

/**
 * Waits until nothing slides or fades, so that axe reads the page (and its colours) as it stays: a box read
 * while it fades in shows its text over a half-drawn background. What loops for good (a placeholder's pulse, a
 * spinner) is the look of that state and is not waited out.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], .z-stack--moving') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * Runs axe's WCAG 2.1 A and AA rules on the page once it is still (see `still`) and fails with every violation found. Beside them
 * run the rule that every control's accessible name holds its visible text (label in name), which axe keeps
 * out of its tags as experimental: a shopper who says what they see can reach the control by voice; and the
 * rule that every dialog and box has a name (axe counts it as best practice): what opened is announced; and the
 * rule that every target is large enough, or far enough from its neighbours, to be hit (target size).
 */
export async function expectAccessible(page: Page, options: AxeOptions = {}): Promise<void> {
  await still(page);
  let builder = new AxeBuilder({ page })
    .options({
      rules: { 'label-content-name-mismatch': { enabled: true }, 'aria-dialog-name': { enabled: true }, 'target-size': { enabled: true } },
    })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const found = violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
  }));
  expect(found, 'axe (WCAG 2.1 A and AA) violations').toEqual([]);
}

/**
 * Every control's accessible name holds its visible text (axe's label-in-name rule, which its WCAG tags leave
 * out): a shopper who says what they see can reach the control by voice.
 */
export async function expectNamesHoldVisibleText(page: Page, options: AxeOptions = {}): Promise<void> {
  await still(page);
  let builder = new AxeBuilder({ page }).withRules(['label-content-name-mismatch']);
  for (const selector of options.include ?? []) builder = builder.include(selector);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const found = violations.flatMap((v) => v.nodes.slice(0, 5).map((n) => n.target.join(' ')));
  expect(found, 'controls whose name does not hold their visible text').toEqual([]);
}
