// The accessibility check every screen's browser test runs: axe-core, with the app's accepted exceptions.
import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * Rules that the app's fixed design breaks on purpose, each with the reason; any other violation,
 * or one of these on another element, fails the test.
 */
const ACCEPTED: Record<string, { reason: string; only?: string }> = {
  'meta-viewport': {
    reason: 'the content is shown at a fixed scale of 1 and cannot be pinch-zoomed, by design',
  },
  'color-contrast': {
    reason:
      'white text on the fixed banner colours (#ff6d00, #01ae31) and on the pink title bar (#e91e63) ' +
      'stays under 4.5:1; those colours are the app’s own',
    only: '.episode-banner, .navbar .title',
  },
};

/** The violations of the page as it stands that are not among the accepted ones. */
export async function unacceptedViolations(page: Page): Promise<string[]> {
  // Label in name is among axe-core's experimental rules, off unless asked for.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const unaccepted = async (violation: Result) => {
    const accepted = ACCEPTED[violation.id];
    if (!accepted) return violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`);
    if (!accepted.only) return [];
    const outside: string[] = [];
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const matches = await page.locator(selector).evaluate((el, only) => el.matches(only), accepted.only);
      if (!matches) outside.push(`${violation.id}: ${selector}`);
    }
    return outside;
  };
  return (await Promise.all(results.violations.map(unaccepted))).flat();
}
