import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hermesDir, hermesScript } from '../hermes.bench';

// The bench says "could not run" and goes on when Hermes refuses its script, so nobody would
// notice new syntax that Hermes 0.12 does not take; this compiles the script without running it.
test('the bundled benchmark compiles for Hermes 0.12', () => {
  const dir = hermesDir();
  expect(dir).not.toBeNull();
  const work = mkdtempSync(join(tmpdir(), 'ovelo-hermes-test-'));
  try {
    const source = join(work, 'bench.js');
    writeFileSync(source, hermesScript());
    const result = spawnSync(
      join(dir!, 'hermesc'),
      ['-O', '-emit-binary', '-out', join(work, 'bench.hbc'), source],
      { encoding: 'utf8' },
    );
    expect(result.stderr.split('\n').filter((l) => l.includes('error:'))).toEqual([]);
    expect(result.status).toBe(0);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
