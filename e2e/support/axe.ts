/**
 * Accessibility checks of a screen with axe-core (WCAG 2 A and AA rules). Only the violations
 * are gathered: axe then skips describing every passing node, which is most of its time.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface AxeScope {
  /** Only this part of the page. */
  readonly include?: string;
  /** Everything but this part. */
  readonly exclude?: string;
  /** Only findings of serious or critical impact. */
  readonly seriousOnly?: boolean;
}

/** One line per violation: rule, help text and the nodes it was found on. */
export async function axeFindings(page: Page, scope: AxeScope = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page })
    .options({ resultTypes: ['violations'] })
    .withTags(WCAG_TAGS);
  if (scope.include !== undefined) builder = builder.include(scope.include);
  if (scope.exclude !== undefined) builder = builder.exclude(scope.exclude);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => !scope.seriousOnly || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

export async function expectNoAxeViolations(page: Page, include?: string): Promise<void> {
  expect(await axeFindings(page, { include }), 'accessibility violations').toEqual([]);
}
