/*
 * Creates the dev server in test mode and talks to it for the test suites: signs a member in,
 * builds a multipart body and runs a sync exchange. Requests go through Fastify's inject, so no
 * port is opened. A suite first creates an app, then passes it to the sign-in, and uses the
 * returned headers in its further requests.
 */
import type { FastifyInstance } from 'fastify';
import { createServer } from '../server';
import { settingsFromEnv } from '../settings';

/**
 * The server is built from the same object that the sign-in reads its credentials from, so the two
 * cannot drift apart.
 */
export const SETTINGS = settingsFromEnv({});

export function testServer(): Promise<FastifyInstance> {
  return createServer({ testMode: true, settings: SETTINGS });
}

/** Signs in without the second step (tobo) or through it with a fresh code (lirena). */
export async function bearer(app: FastifyInstance, who: 'tobo' | 'lirena' = 'tobo') {
  const cred = SETTINGS[who];
  const first = await app.inject({
    method: 'POST',
    url: '/api/mobile/login',
    payload: { username: cred.username, password: cred.password, device_name: 'prueba' },
  });
  let token = first.json().token as string | undefined;
  // The challenge from the first answer has to go back with the code. The code is read from a
  // /__test route, which answers only when the server runs in test mode.
  if (first.json().mfa_required === true) {
    const code = (await app.inject({ method: 'GET', url: `/__test/members/${who}/totp` })).json()
      .code;
    const second = await app.inject({
      method: 'POST',
      url: '/api/mobile/login/mfa',
      payload: { challenge: first.json().challenge, code, device_name: 'prueba' },
    });
    token = second.json().token;
  }
  // Covers both paths: a refused login or a refused code leaves the token undefined, and stopping
  // here names the member instead of sending "Bearer undefined" later on.
  if (!token) throw new Error(`no token for ${who}`);
  return { authorization: `Bearer ${token}` };
}

/** A multipart/form-data body as a phone sends it: text fields and one file part. */
export function multipart(
  fields: Record<string, string>,
  file: { field: string; filename: string; bytes: Uint8Array } | null,
) {
  const boundary = '----ovelo-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  // The file bytes stay in a buffer of their own, because building them into a string would alter
  // binary content.
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.from(file.bytes),
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes end the body. With no fields and a null file this line is the whole
  // payload.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

type Row = Record<string, unknown>;

export async function sync(
  app: FastifyInstance,
  headers: Record<string, string>,
  operations: unknown[],
) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/mobile/sync',
    headers,
    payload: { operations },
  });
  // Stops at a refused exchange, so a test sees the status and body rather than a missing list.
  if (res.statusCode !== 200) throw new Error(`sync ${res.statusCode}: ${res.body}`);
  return res.json() as Record<string, Row[]> & {
    settings: Row;
    integration_statuses: Row;
    today: string;
    user_id: number;
  };
}
