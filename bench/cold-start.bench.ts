// A cold start with a cached document: the web build signs in once, then reloads while the
// household server holds every outbox exchange for 3 s. The time is from the start of each
// page load until the weight card shows the cached figure, so it measures the cache, not the
// network.
import { chromium, type Browser, type Page } from '@playwright/test';
import { join } from 'node:path';
import { exportWebBuild, startServer } from '../e2e/global-setup';
import { MEMBERS, TestServer } from '../e2e/support/test-server';
import { median } from './clock';

const RELOADS = 5;
const HOLD_MS = 3000;
const BUILD = join(__dirname, '..', 'dist-bench');

const say = (text: string) => console.log(`bench: cold-start ${text}`);

async function signIn(page: Page, url: string): Promise<string> {
  await page.goto(`${url}/`);
  await page.getByLabel('Usuario').fill(MEMBERS.tobo.username);
  await page.getByLabel('Contraseña').fill(MEMBERS.tobo.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByText('Sincronizado con el servidor').waitFor();
  const label = await page.getByLabel(/^PESO: \d/).getAttribute('aria-label');
  if (!label) throw new Error('no weight on the card after signing in');
  return label;
}

/** Milliseconds from the start of the page load until the card shows `label`. */
async function reloadUntil(page: Page, label: string): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) =>
      document.querySelector(`[aria-label="${wanted}"]`) ? performance.now() : undefined,
    label,
    { polling: 'raf', timeout: HOLD_MS * 3 },
  );
  return (await handle.jsonValue()) as number;
}

export async function run(): Promise<void> {
  // Finding Debian's Chromium throws when it is missing, so it is looked up here.
  const launch = await import('../e2e/support/chromium').then(
    (m) => m.chromiumLaunch,
    () => null,
  );
  if (!launch) {
    say('skipped: no Chromium (bash scripts/ensure-chromium.sh installs it)');
    return;
  }
  const { child, url } = await startServer(BUILD);
  let browser: Browser | null = null;
  try {
    exportWebBuild(url, BUILD);
    browser = await chromium.launch(launch);
    const server = new TestServer(url);
    await server.reset();
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      locale: 'es-ES',
      timezoneId: 'Europe/Madrid',
    });
    const label = await signIn(page, url);
    const times: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      await server.fault({ path: '/api/mobile/sync', delay_ms: HOLD_MS, count: 1 });
      times.push(await reloadUntil(page, label));
      // The figure came from the cache only if the held exchange has not answered yet.
      if (!(await page.getByText('Conectando con el servidor…').isVisible())) {
        throw new Error('the exchange answered before the cached figure was drawn');
      }
      await page.getByText('Sincronizado con el servidor').waitFor({ timeout: HOLD_MS * 3 });
    }
    say(`cached figures: ${median(times).toFixed(0)} ms (sync held ${HOLD_MS} ms)`);
  } catch (e) {
    say(`could not run: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
  } finally {
    await browser?.close();
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
}
