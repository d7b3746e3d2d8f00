// The same benchmarks on Hermes, the phone's engine, through the Hermes VM that
// hermes-engine-cli ships. Hermes 0.12 knows no `class` and no async arrow functions, so the
// entry is bundled into one script by esbuild (which lowers async functions to generators and
// class fields into constructors), Babel turns the classes into functions, and hermesc
// compiles it to optimised bytecode as a release build of the app would be.
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BIN = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' } as const;

export function hermesDir(): string | null {
  const folder = BIN[process.platform as keyof typeof BIN];
  if (!folder) return null;
  try {
    const root = join(require.resolve('hermes-engine-cli/package.json'), '..');
    const dir = join(root, folder);
    return existsSync(join(dir, process.platform === 'win32' ? 'hermes.exe' : 'hermes'))
      ? dir
      : null;
  } catch {
    return null;
  }
}

/** The entry and everything it imports as one script of the language Hermes 0.12 runs. */
export function hermesScript(): string {
  const bundle = buildSync({
    entryPoints: [join(__dirname, 'hermes-entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2016',
    platform: 'neutral',
    mainFields: ['main', 'module'],
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
    logLevel: 'error',
  });
  const lowered = transformSync(bundle.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  return lowered.code;
}

const say = (text: string) => console.log(`bench: hermes ${text}`);

export async function run(): Promise<void> {
  const dir = hermesDir();
  if (!dir) {
    say('skipped: no Hermes VM for this system (npm install adds hermes-engine-cli)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'ovelo-hermes-'));
  try {
    const source = join(work, 'bench.js');
    const bytecode = join(work, 'bench.hbc');
    writeFileSync(source, hermesScript());
    execFileSync(join(dir, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const output = execFileSync(join(dir, 'hermes'), [bytecode], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 1024 * 1024,
    });
    const lines = output.split('\n').filter((l) => l.startsWith('bench: '));
    for (const line of lines.filter((l) => l !== 'bench: hermes done')) console.log(line);
    if (!lines.includes('bench: hermes done')) say('stopped before the end');
  } catch (e) {
    const detail = e instanceof Error ? e.message.split('\n')[0] : String(e);
    say(`could not run: ${detail}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
