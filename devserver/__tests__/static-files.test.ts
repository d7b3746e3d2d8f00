/*
 * Serves a small web build from a temporary folder and checks which paths get a file, which get
 * the start page and which get a 404. One app is shared by all the tests here, as they only read.
 * It is created without test mode, which the last table relies on.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../server';
import { SETTINGS } from './helpers';

let app: FastifyInstance;
let root: string;

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'ovelo-static-'));
  root = join(base, 'web');
  mkdirSync(join(root, '_expo'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Ovelo</title>');
  writeFileSync(join(root, '_expo', 'entry.js'), 'console.log(1)');
  // Lies beside the served folder, so a path that climbs out of it names a file that exists.
  writeFileSync(join(base, 'secret.txt'), 'fuera de la compilación');
  app = await createServer({ staticDir: root, settings: SETTINGS });
});
afterAll(() => app.close());

// A page path without a file gets index.html, so that the web app can route it; a missing script
// gets a plain 404, since HTML in its place would fail to run.
test.each([
  ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>Ovelo</title>'],
  ['/organizer/notas', 200, 'text/html; charset=utf-8', '<!doctype html><title>Ovelo</title>'],
  ['/_expo/entry.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
  ['/_expo/missing.js', 404, 'text/plain; charset=utf-8', 'No encontrado'],
  ['/..%2Fsecret.txt', 404, 'text/plain; charset=utf-8', 'No encontrado'],
  ['/%2e%2e/secret.txt', 404, 'text/plain; charset=utf-8', 'No encontrado'],
])('GET %s', async (url, status, type, body) => {
  const res = await app.inject({ method: 'GET', url });
  expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([status, type, body]);
});

test.each([
  ['GET', '/api/nothing'],
  ['POST', '/organizer'],
  ['GET', '/__test/requests'],
])('%s %s is not the web app but a JSON 404', async (method, url) => {
  // The cast only satisfies the type of inject; the POST row is still sent as POST.
  const res = await app.inject({ method: method as 'GET', url });
  expect(res.statusCode).toBe(404);
  expect(res.json().error).toEqual(expect.any(String));
});
