import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

/** The serious and critical axe-core violations of what the page shows now, five places of each at the most. */
export async function seriousViolations(page: Page) {
  // Let entering animations finish, or contrast is measured mid-fade.
  await page.waitForTimeout(600);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''} ${n.html}`),
    }));
}
