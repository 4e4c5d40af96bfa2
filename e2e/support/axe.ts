import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';
import { animationsEnded } from './animations';

/** No accessibility violation of serious or critical impact on what the page shows once it is still. */
export async function expectAccessible(page: Page): Promise<void> {
  // An overlay coming in is drawn translucent: axe would measure its texts against what shows through.
  await animationsEnded(page);
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(grave).toEqual([]);
}
