// queueMany of one calendar exchange's worth of operations over a large cached dashboard,
// against applying and storing the operations one at a time.
import { setPlatform } from '../src/platform';
import { FakePreferences } from '../src/platform/preferences/fake';
import { applyOperation } from '../src/core/apply-operation';
import { timeRandomId } from '../src/core/clock';
import { isJsonObject, type JsonObject } from '../src/core/json';
import { OfflineStore, type KindPayload } from '../src/core/offline-store';
import { median, now } from './clock';

const OPERATIONS = 200;
const DOCUMENT_BYTES = 2 * 1024 * 1024;
const ROUNDS = 5;
const SINGLE_ROUNDS = 10;

const pad = (n: number) => String(n).padStart(2, '0');
const day = (i: number) => `2024-${pad((i % 12) + 1)}-${pad((i % 28) + 1)}`;

export function largeDashboard(): string {
  const doc: JsonObject = {
    today: '2024-05-01',
    settings: { name: 'Ana', sex: 'mujer', calendar_keywords: 'gym, médico' },
    metrics: [],
    checkins: [],
    workouts: [],
    calendar_items: [],
    notes: [],
    shopping_items: [],
  };
  const metrics = doc.metrics as JsonObject[];
  const calendar = doc.calendar_items as JsonObject[];
  const checkins = doc.checkins as JsonObject[];
  // Grown by an estimate of each row's text, checked exactly at the end.
  let size = JSON.stringify(doc).length;
  const add = (list: JsonObject[], row: JsonObject) => {
    list.push(row);
    size += JSON.stringify(row).length + 1;
  };
  for (let i = 0; size < DOCUMENT_BYTES; i++) {
    add(metrics, { day: day(i), kind: `indicador_${i % 17}`, value: i + 0.5, source: 'withings' });
    if (i % 10 === 0) {
      add(calendar, {
        item_id: `cal-${i}`,
        kind: 'calendar',
        title: `Cita ${i}`,
        due_at: `${day(i)}T10:00:00.000`,
      });
      add(checkins, { day: day(i), mood: i % 5, energy: 3 });
    }
  }
  const text = JSON.stringify(doc);
  if (text.length < DOCUMENT_BYTES) throw new Error('the document came out too small');
  return text;
}

function operations(): KindPayload[] {
  return Array.from({ length: OPERATIONS }, (_, i): KindPayload => {
    if (i % 20 === 19) return ['checkin', { day: day(i), alcohol_free: true, mood: 4 }];
    if (i % 20 === 18) return ['settings', { calendar_keywords: `gym ${i}` }];
    // Half of them replace an item already in the document, as a repeated exchange does.
    const id = i % 2 === 0 ? `cal-${i * 10}` : `phone-${i}`;
    return ['item_upsert', { item_id: id, kind: 'calendar', title: `Evento ${i}` }];
  });
}

/** Every operation read, parsed, applied, stringified and written on its own. */
async function perOperation(prefs: FakePreferences, pairs: readonly KindPayload[]) {
  const outbox: JsonObject[] = JSON.parse((await prefs.getItem('offlineOutbox')) ?? '[]');
  for (const [kind, payload] of pairs) {
    outbox.push({ id: timeRandomId(), kind, payload: { ...payload } });
    const doc: unknown = JSON.parse((await prefs.getItem('offlineDashboard')) ?? 'null');
    if (!isJsonObject(doc)) continue;
    applyOperation(doc, kind, payload);
    await prefs.setItem('offlineDashboard', JSON.stringify(doc));
  }
  await prefs.setItem('offlineOutbox', JSON.stringify(outbox));
}

async function timed(fn: () => Promise<void>): Promise<number> {
  const start = now();
  await fn();
  return now() - start;
}

function withoutIds(text: string | undefined) {
  const ops = JSON.parse(text ?? '[]') as JsonObject[];
  if (new Set(ops.map((op) => op.id)).size !== ops.length) throw new Error('repeated ids');
  return JSON.stringify(ops.map(({ kind, payload }) => ({ kind, payload })));
}

export interface QueueFigures {
  operations: number;
  megabytes: number;
  batchMs: number;
  loopMs: number;
  /** One `queue` of one operation on the large document. */
  singleMs: number;
}

/** Both paths in the same run, checked to store the same outbox and document. */
export async function measureQueueMany(rounds = ROUNDS): Promise<QueueFigures> {
  const dashboard = largeDashboard();
  const pairs = operations();
  const batchTimes: number[] = [];
  const loopTimes: number[] = [];

  // The first round warms both paths up and is not counted.
  for (let round = 0; round <= rounds; round++) {
    const batch = new FakePreferences();
    batch.values.set('offlineDashboard', dashboard);
    setPlatform({ preferences: batch });
    const batchMs = await timed(() => OfflineStore.queueMany(pairs));

    const loop = new FakePreferences();
    loop.values.set('offlineDashboard', dashboard);
    const loopMs = await timed(() => perOperation(loop, pairs));

    if (batch.values.get('offlineDashboard') !== loop.values.get('offlineDashboard')) {
      throw new Error('queueMany and the per-operation loop stored different documents');
    }
    const batchOutbox = withoutIds(batch.values.get('offlineOutbox'));
    if (batchOutbox !== withoutIds(loop.values.get('offlineOutbox'))) {
      throw new Error('queueMany and the per-operation loop stored different outboxes');
    }
    if (round > 0) {
      batchTimes.push(batchMs);
      loopTimes.push(loopMs);
    }
  }

  const singleTimes: number[] = [];
  const single = new FakePreferences();
  single.values.set('offlineDashboard', dashboard);
  setPlatform({ preferences: single });
  for (let round = 0; round <= SINGLE_ROUNDS; round++) {
    const [kind, payload] = pairs[round % pairs.length];
    const ms = await timed(() => OfflineStore.queue(kind, payload));
    if (round > 0) singleTimes.push(ms);
  }

  return {
    operations: OPERATIONS,
    megabytes: DOCUMENT_BYTES / 1024 / 1024,
    batchMs: median(batchTimes),
    loopMs: median(loopTimes),
    singleMs: median(singleTimes),
  };
}

export function queueLine(f: QueueFigures, engine = ''): string {
  return (
    `bench: ${engine}queueMany-${f.operations}-on-${f.megabytes}MB: ` +
    `${(f.loopMs / f.batchMs).toFixed(1)}x faster than per-operation ` +
    `(${f.batchMs.toFixed(1)} ms vs ${f.loopMs.toFixed(1)} ms)`
  );
}

export async function run(): Promise<void> {
  console.log(queueLine(await measureQueueMany()));
}
