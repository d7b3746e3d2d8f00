import { expect } from './fixtures';
import type { OperationRecord, TestServer } from './test-server';

export interface DeliveredOperation {
  id: string;
  kind: string;
  payload: Record<string, unknown>;
}

const SYNC = '/api/mobile/sync';

/**
 * Every operation the phone delivered (the exchanges the server's rules saw), in order. The
 * journey fails if the server refused one, left out a key of one, or skipped one as already
 * applied: a journey's operations must all be taken as the app sent them.
 */
export async function deliveredOperations(
  server: TestServer,
  options: { since?: number; allowResend?: boolean } = {},
): Promise<DeliveredOperation[]> {
  const delivered: DeliveredOperation[] = [];
  const problems: (OperationRecord & { payload: unknown })[] = [];
  for (const request of await server.requests({ path: SYNC, since: options.since })) {
    if (!request.operations) continue;
    const sent = (request.body as { operations: DeliveredOperation[] }).operations;
    request.operations.forEach((record, k) => {
      const resent = record.result === 'duplicate' && options.allowResend;
      if (record.result === 'applied' && !record.skipped) delivered.push(sent[k]);
      else if (!resent) problems.push({ ...record, payload: sent[k]?.payload });
    });
  }
  expect(problems, 'operations the household server did not apply as sent').toEqual([]);
  return delivered;
}

/** Waits until the server has applied an operation of `kind` with exactly this payload. */
export async function expectDelivered(
  server: TestServer,
  kind: string,
  payload: Record<string, unknown>,
): Promise<void> {
  await expect
    .poll(async () =>
      (await deliveredOperations(server)).filter((op) => op.kind === kind).map((op) => op.payload),
    )
    .toContainEqual(payload);
}
