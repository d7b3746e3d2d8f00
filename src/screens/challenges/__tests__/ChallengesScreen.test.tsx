/*
 * Exercises the whole screen over an in-memory store with a fixed clock and a fixed microsecond
 * counter. Each test renders it afresh, acts through roles and labels as a user would, then checks
 * the texts or the operations waiting in the store's outbox. The store is offline unless told
 * otherwise, so changes stay in that outbox.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../../app/theme';
import { localDateTime } from '../../../core/dates';
import type { JsonObject } from '../../../core/json';
import { MemoryOutboxStore } from '../../../test-support/outbox-store';
import { ChallengesScreen } from '../ChallengesScreen';

/**
 * Months count from zero, so 4 is May: this is noon on 2024-05-01, the same day as `today` and the
 * log in `DOC`. Change them together.
 */
const NOW = new Date(2024, 4, 1, 12, 0);
/**
 * The challenges cover three cases: no `active` field, which is still listed; active with a log
 * for today, which is ticked; and inactive, which is left out.
 */
const DOC: JsonObject = {
  today: '2024-05-01',
  settings: { name: 'Ana' },
  challenges: [
    { id: 1, name: 'Día sin alcohol', description: 'Sin beber', system_key: 'alcohol_free' },
    { id: 2, name: 'Estiramientos', description: 'Diez minutos', active: true },
    { id: 3, name: 'Leer', description: '', active: false },
  ],
  challenge_logs: [{ challenge_id: 2, day: '2024-05-01', completed: true, note: '' }],
};

/**
 * The cache gets a deep copy of `DOC`, so changes made to it in one test cannot leak into the
 * next.
 */
function renderScreen(online = false) {
  const store = new MemoryOutboxStore();
  store.cache = JSON.parse(JSON.stringify(DOC)) as JsonObject;
  store.online = online;
  store.lastSync = localDateTime(NOW);
  const onChanged = jest.fn(async () => {});
  const close = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <ChallengesScreen
        dashboard={DOC}
        onChanged={onChanged}
        close={close}
        services={{ store, now: () => NOW, micros: () => 1714557600000001 }}
      />
    </PaperProvider>,
  );
  return { store, onChanged, close };
}

const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Reads the state the card sets on its row, not the drawn checkbox.
 */
const checked = (name: string) => box(name).props.accessibilityState?.checked === true;

test('lists the active challenges with their marks, the streak card and the texts', async () => {
  const { close } = renderScreen();
  // Lets the work started on mount settle before the immediate queries below.
  await act(async () => {});
  for (const text of [
    'Mis retos',
    'Elige tus hábitos y marca cada día que los cumples.',
    'Los retos adicionales suman sus puntos a la clasificación semanal.',
    'Inicio de la racha sin alcohol',
    'Sin configurar\nEsta fecha es individual y no se comparte.',
    'Sin beber\n10 puntos por día',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('Leer')).toBeNull();
  expect(checked('Día sin alcohol')).toBe(false);
  expect(checked('Estiramientos')).toBe(true);
  fireEvent.press(screen.getByLabelText('Volver'));
  expect(close).toHaveBeenCalledTimes(1);
});

test('a tick shows at once and the phone message when the server is away', async () => {
  const { store } = renderScreen();
  fireEvent.press(box('Día sin alcohol'));
  expect(await screen.findByText('Guardado en el teléfono')).toBeTruthy();
  expect(checked('Día sin alcohol')).toBe(true);
  // One tick on the `alcohol_free` challenge queues two operations, and the comparison also fixes
  // their order.
  expect(store.outbox.map((op) => op.kind)).toEqual(['challenge_log', 'checkin']);
});

test('creating a challenge: the dialog, busy while it works, listed afterwards', async () => {
  const { store } = renderScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Añadir reto individual' }));
  expect(await screen.findByText('Nuevo reto personal')).toBeTruthy();
  expect(screen.getByText('Todos los retos suman 10 puntos por día cumplido.')).toBeTruthy();
  // The spaces are deliberate input: the dialog passes them on, and the list and payload below
  // must show "Sin pan" without them.
  fireEvent.changeText(screen.getByLabelText('Ej. No tomar azúcar'), ' Sin pan ');
  fireEvent.changeText(screen.getByLabelText('Descripción opcional'), 'Ni blanco');
  fireEvent.press(screen.getByRole('button', { name: 'Crear' }));
  expect(await screen.findByText('Reto guardado en el teléfono')).toBeTruthy();
  expect(screen.queryByText('Nuevo reto personal')).toBeNull();
  expect(screen.getByText('Sin pan')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Añadir reto individual' })).toBeEnabled();
  // The id ends in the fixed `micros` value, which makes it predictable. `objectContaining`
  // ignores other fields of the operation, but `payload` must match in full and there must be
  // exactly one operation.
  expect(store.outbox).toEqual([
    expect.objectContaining({
      kind: 'challenge_upsert',
      payload: {
        client_id: 'challenge-1714557600000001',
        name: 'Sin pan',
        description: 'Ni blanco',
        points_per_day: 10,
      },
    }),
  ]);
});

test('the streak picker opens in Spanish with its help text, and cancelling changes nothing', async () => {
  const { store } = renderScreen();
  fireEvent.press(screen.getByRole('button', { name: /Inicio de la racha sin alcohol/ }));
  expect(await screen.findByText('Primer día de la racha sin alcohol')).toBeTruthy();
  expect(screen.getByText('Aceptar')).toBeTruthy();
  // Closing without accepting must resolve the request as cancelled; the empty outbox then shows
  // that no change was queued.
  fireEvent.press(screen.getByLabelText('Cerrar'));
  await waitFor(() => expect(screen.queryByText('Primer día de la racha sin alcohol')).toBeNull());
  expect(store.outbox).toEqual([]);
});
