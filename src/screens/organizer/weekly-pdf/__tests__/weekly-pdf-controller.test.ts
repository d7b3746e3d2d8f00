/*
 * Exercises the weekly PDF controller against a fake PDF platform and a stubbed download, without
 * a network or a screen. The requested paths and the fake's own records of opened, printed, shared
 * and released files are what the tests compare, next to the controller's state.
 */
import { AppError } from '../../../../core/errors';
import { FakePdf } from '../../../../platform/pdf/fake';
import { deferred } from '../../../../test-support/async';
import { WeeklyPdfController, weeklyPdfTitle } from '../weekly-pdf-controller';

const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * `answer` runs once per request, so a test can reject it or hold it back. The path is recorded
 * before the answer, so failed requests count too.
 */
function setup(week: number, answer: () => Promise<Uint8Array> = async () => BYTES) {
  const pdf = new FakePdf();
  const paths: string[] = [];
  const c = new WeeklyPdfController(week, {
    getBytes: (path) => {
      paths.push(path);
      return answer();
    },
    pdf,
  });
  return { c, pdf, paths };
}

test('the third week: its title, request and file name, downloaded once however often asked', async () => {
  const { c, pdf, paths } = setup(3);
  expect(weeklyPdfTitle(3)).toBe('Menú · semana 3');
  // Two loads overlap and a third follows the finished one, so both a running and a completed
  // download must be reused for `paths` to hold a single entry.
  await Promise.all([c.load(), c.load()]);
  await c.load();
  expect(paths).toEqual(['/api/nutrition/weekly.pdf?week=3']);
  expect(pdf.opened).toEqual([{ fileName: 'menu-semana-3.pdf', bytes: BYTES }]);
  expect(c.state).toMatchObject({ view: { phase: 'ready' }, canPrint: true, canShare: true });
  await c.print();
  await c.share();
  expect([pdf.printed, pdf.shared]).toEqual([['menu-semana-3.pdf'], ['menu-semana-3.pdf']]);
  await c.close();
  expect(pdf.released).toEqual(['memory://1/menu-semana-3.pdf']);
});

// An `AppError` shows with "Exception: " before its message, while the `TypeError` shows its
// message alone.
test.each([
  [
    new AppError('Error del servidor (500)'),
    'No se pudo abrir: Exception: Error del servidor (500)',
  ],
  [new AppError('Inicia sesión de nuevo'), 'No se pudo abrir: Exception: Inicia sesión de nuevo'],
  [new TypeError('Network request failed'), 'No se pudo abrir: Network request failed'],
])('a failed download shows the full error text: %s', async (error, text) => {
  const { c, pdf } = setup(2, () => Promise.reject(error));
  await c.load();
  expect(c.state.view).toEqual({ phase: 'failed', error: text });
  expect(pdf.opened).toEqual([]);
});

test('print and share failures are reported, not thrown; actions follow the phone', async () => {
  const { c, pdf } = setup(1);
  pdf.shareable = false;
  await c.load();
  expect(c.state).toMatchObject({ canPrint: true, canShare: false });
  // Set after the load, so the document is already open and the failure meets only the print.
  pdf.failure = new Error('Impresora ocupada');
  await c.print();
  expect(c.state.message).toBe('No se pudo imprimir: Impresora ocupada');
});

test('closing while the download runs leaves no file behind', async () => {
  const gate = deferred<Uint8Array>();
  const { c, pdf } = setup(2, () => gate.promise);
  // The load is left unawaited so that `close` runs while the gate still holds the bytes. `close`
  // must not wait for the download, or this test would hang. Bytes arriving afterwards must
  // neither open a file nor move the view on from pending.
  const load = c.load();
  await c.close();
  gate.resolve(BYTES);
  await load;
  expect(pdf.opened).toEqual([]);
  expect(c.state.view).toEqual({ phase: 'pending' });
});
