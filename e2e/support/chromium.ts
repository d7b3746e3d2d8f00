import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Nothing is ever downloaded. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No se encuentra chromium: ejecuta bash scripts/ensure-chromium.sh o define CHROMIUM_PATH',
  );
}

export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Quiet, offline-friendly flags; the sandbox is turned off only for root, where it cannot run. */
export const chromiumLaunch = {
  executablePath: chromiumPath(),
  chromiumSandbox: !isRoot,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ],
};
