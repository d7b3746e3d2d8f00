/*
 * Posts Myzone credentials as lirena and checks both the answer and what the server then holds.
 * Each row of the table runs against an app of its own, so a refused row shows the state of a
 * member who never configured anything. The stored state is read through a test route, not from
 * the answer under test.
 */
import type { FastifyInstance } from 'fastify';
import { ENDPOINTS } from '../../src/core/endpoints';
import { bearer, testServer } from './helpers';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

/**
 * A function rather than a value, so that the state is fetched after the request has been handled.
 */
const member = async () =>
  (await app.inject({ method: 'GET', url: '/__test/members/lirena' })).json().myzone;

// Missing input gives 400 and input that Myzone does not know gives 422. In the first row the
// spaces around the client id are trimmed before it is compared and stored.
test.each`
  title                         | body                                                                           | status | error                                  | after
  ${'the known client'}         | ${{ client_id: ' ovelo-household ', client_secret: 'nuevo ', account_id: '' }} | ${200} | ${undefined}                           | ${{ client_id: 'ovelo-household', account_id: '', has_secret: true }}
  ${'a wrong client id'}        | ${{ client_id: 'otro', client_secret: 'nuevo', account_id: '' }}               | ${422} | ${'Myzone no reconoce ese Client ID'}  | ${{ client_id: '', account_id: '', has_secret: false }}
  ${'no client id'}             | ${{ client_id: ' ', client_secret: 'nuevo', account_id: '' }}                  | ${400} | ${'Falta el Client ID de Myzone'}      | ${{ client_id: '', account_id: '', has_secret: false }}
  ${'no secret stored or sent'} | ${{ client_id: 'ovelo-household', client_secret: '', account_id: '' }}         | ${400} | ${'Falta el Client Secret de Myzone'}  | ${{ client_id: '', account_id: '', has_secret: false }}
  ${'an account Myzone lacks'}  | ${{ client_id: 'ovelo-household', client_secret: 'x', account_id: 'MZ-1' }}    | ${422} | ${'Myzone no reconoce la cuenta MZ-1'} | ${{ client_id: '', account_id: '', has_secret: false }}
`('configure: $title', async ({ body, status, error, after }) => {
  const res = await app.inject({
    method: 'POST',
    url: ENDPOINTS.myzoneConfigure,
    headers: await bearer(app, 'lirena'),
    payload: body,
  });
  expect(res.statusCode).toBe(status);
  expect(res.json().error).toBe(error);
  // The secret must not be echoed, neither on success nor inside an error message; the state
  // reports it only as has_secret.
  expect(JSON.stringify(res.json())).not.toContain('nuevo');
  // Compares the whole object, so a refused request that stored part of its input would fail here.
  expect(await member()).toEqual(after);
});
