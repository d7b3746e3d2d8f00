// Runs every bench/*.bench.ts in turn; each prints its own "bench: …" line.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main() {
  const dir = __dirname;
  // Node first, then the same code on Hermes, then the browser.
  const order = (f: string) => ['hermes.bench.ts', 'cold-start.bench.ts'].indexOf(f);
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort((a, b) => order(a) - order(b) || a.localeCompare(b));
  const only = process.argv[2];
  for (const f of files) {
    if (only && !f.includes(only)) continue;
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { run?: () => Promise<void> };
    if (typeof mod.run !== 'function') throw new Error(`${f} exports no run()`);
    await mod.run();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
