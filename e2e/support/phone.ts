import type { Page } from '@playwright/test';
import { expect, shot } from './fixtures';
import type { TestServer } from './test-server';

/** The browser's local day, the "day" the app puts on every record. */
export const browserToday = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });

/** Waits until the start-up exchanges are over, so a fault hits the request meant for it. */
export async function settled(page: Page, server: TestServer) {
  await expect(page.getByText('Sincronizado con el servidor')).toBeVisible();
  let seen = -1;
  await expect
    .poll(async () => {
      const now = (await server.requests({ path: '/api/mobile/sync' })).length;
      const still = now === seen;
      seen = now;
      return still;
    })
    .toBe(true);
}

/** Two common phone screens: a small Android and a large one. */
export const PHONE_SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

/** A screenshot of the page at each phone size; the viewport is put back afterwards. */
export async function shotAtPhoneSizes(
  page: Page,
  step: string,
  /** Runs after each resize, e.g. to scroll what matters into view. */
  prepare: () => Promise<void> = async () => {},
): Promise<void> {
  const before = page.viewportSize();
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await prepare();
    await shot(page, `${step}-${size.width}x${size.height}`);
  }
  if (before) await page.setViewportSize(before);
}
