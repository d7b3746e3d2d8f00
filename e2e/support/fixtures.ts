import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { TestServer } from './test-server';

export const ARTIFACTS = join(__dirname, '..', 'artifacts');

/** Each journey starts from the seeded household with an empty request log. */
export const test = base.extend<{ server: TestServer }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = TestServer.fromEnv();
    await server.reset();
    await use(server);
  },
});

export { expect } from '@playwright/test';

/** Saves a screenshot as a test artefact: e2e/artifacts/screens/<journey>/<step>.png. */
export async function shot(page: Page, step: string): Promise<void> {
  const info = test.info();
  const journey = info.titlePath
    .slice(1)
    .join(' - ')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .toLowerCase();
  const dir = join(ARTIFACTS, 'screens', journey);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${step}.png`);
  await page.screenshot({ path, fullPage: true });
  await info.attach(step, { path, contentType: 'image/png' });
}
