import { expect, test } from './support/fixtures';

const BANNER = 'Sem conexão com a internet';

test.describe('offline banner', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('app-intro')).toBeVisible();
  });

  test('shows at once when the connection drops and closes 2000 ms after it returns', async ({
    page,
    context,
  }) => {
    const banner = page.locator('ion-toast').filter({ hasText: BANNER });
    // A closing toast stays visible through its animation, so the start of the closing is what is timed.
    await page.evaluate(() => {
      const record = window as unknown as { closings: number };
      record.closings = 0;
      document.addEventListener('ionToastWillDismiss', () => record.closings++);
    });
    const closings = () => page.evaluate(() => (window as unknown as { closings: number }).closings);
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    const box = await banner.locator('.toast-wrapper').boundingBox();
    expect(box?.y ?? Infinity).toBeLessThan(120);

    await context.setOffline(false);
    await page.clock.runFor(1990);
    expect(await closings()).toBe(0);
    await expect(banner).toBeVisible();
    await page.clock.runFor(20);
    await expect.poll(closings).toBe(1);
    await expect(banner).toHaveCount(0);
  });

  test('two disconnections in a row leave exactly one banner', async ({ page, context }) => {
    await context.setOffline(true);
    await expect(page.locator('ion-toast').filter({ hasText: BANNER })).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await page.clock.runFor(1000);
    await expect(page.locator('ion-toast').filter({ hasText: BANNER })).toHaveCount(1);
  });

  test('a disconnection within 2000 ms of the reconnection keeps its banner until the next reconnection', async ({
    page,
    context,
  }) => {
    const banner = page.locator('ion-toast').filter({ hasText: BANNER });
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await context.setOffline(false);
    await page.clock.runFor(1000);
    await context.setOffline(true);
    await page.clock.runFor(3000);
    await expect(banner).toHaveCount(1);
    await expect(banner).toBeVisible();

    await context.setOffline(false);
    await page.clock.runFor(2000);
    await expect(banner).toHaveCount(0);
  });
});
