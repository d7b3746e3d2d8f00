/*
 * Prepares one Playwright run: it starts the household server, exports the web app with that
 * server's address built in, and hands the address on through OVELO_E2E_SERVER. The server has to
 * come first, because its port is not known until it prints its address, and the export needs it.
 * The function returned at the end stops the server after the run.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = join(__dirname, '..');
const BUILD = join(ROOT, 'dist-e2e');
const ARTIFACTS = join(__dirname, 'artifacts');

/** Starts the household server in test mode on a free port and waits for its address. */
export function startServer(build = BUILD): Promise<{ child: ChildProcess; url: string }> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const log = createWriteStream(join(ARTIFACTS, 'devserver.log'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devserver/main.ts', '--port', '0', '--static', build, '--test-mode'],
    {
      cwd: ROOT,
      env: { ...process.env, TZ: process.env.TZ ?? 'Europe/Madrid' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stderr?.pipe(log);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('the household server did not start in 30 s')),
      30_000,
    );
    child.once('exit', (code) =>
      reject(new Error(`the household server exited (${code}); see e2e/artifacts/devserver.log`)),
    );
    let started = false;
    if (!child.stdout) throw new Error('no output from the household server');
    // Each line goes to the log, and the first address found settles the promise. Reading goes on
    // afterwards, so the child does not stall on a full pipe.
    createInterface({ input: child.stdout }).on('line', (line) => {
      log.write(`${line}\n`);
      const url = /https?:\/\/\S+/.exec(line)?.[0];
      if (url && !started) {
        started = true;
        clearTimeout(timer);
        resolve({ child, url });
      }
    });
  });
}

/**
 * The web build once per run, with the test server as its default address. Metro's cache
 * does not notice a changed EXPO_PUBLIC_ value, so the build gets a private, fresh cache.
 */
export function exportWebBuild(url: string, build = BUILD): void {
  const tmp = join(ROOT, 'node_modules', '.cache', 'ovelo-e2e-tmp');
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', build, '--clear'],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_DEFAULT_SERVER: url, TMPDIR: tmp, CI: '1' },
      encoding: 'utf8',
    },
  );
  // status is null when the command could not start or was ended by a signal, and that counts as a
  // failure too.
  if (result.status !== 0) {
    throw new Error(`expo export failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
}

export default async function globalSetup() {
  const { child, url } = await startServer();
  child.removeAllListeners('exit');
  try {
    exportWebBuild(url);
  } catch (e) {
    // After a throw no teardown function reaches Playwright, so the server has to be stopped here.
    child.kill('SIGTERM');
    throw e;
  }
  process.env.OVELO_E2E_SERVER = url;
  return async () => {
    // A server that has already exited emits no second exit event, and waiting for one would hang
    // the run.
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  };
}
