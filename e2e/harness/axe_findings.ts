import axe from 'axe-core';
import type { Page } from 'playwright-core';

export interface AxeOptions {
  /** Findings of every impact, not only the serious and critical ones. */
  readonly everyImpact?: boolean;
}

/**
 * The serious and critical findings of axe on the page as it stands (of every impact when
 * told), one line a node: the rule, its impact, the node's selector and what axe says would
 * mend it, so that a failing test names what to fix.
 */
export async function axeFindings(
  page: Page,
  { everyImpact = false }: AxeOptions = {},
): Promise<string[]> {
  // Evaluated through the browser's tools, so that the page's own policy still holds for it.
  await page.evaluate(axe.source);
  return page.evaluate(async (all) => {
    const { violations } = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return violations
      .filter((found) => all || found.impact === 'serious' || found.impact === 'critical')
      .flatMap((found) =>
        found.nodes.map((node) => {
          const fix = (node.failureSummary ?? found.help).replace(/\s+/g, ' ').trim();
          return `${found.id} (${found.impact}): ${node.target.join(' ')}: ${fix}`;
        }),
      );
  }, everyImpact);
}
