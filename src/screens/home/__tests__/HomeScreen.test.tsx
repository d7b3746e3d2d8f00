/*
 * Drives the home screen as a user would, through visible texts and accessible names, with fake
 * services underneath. `renderHome` prepares the fakes, renders the screen and returns them, so a
 * test can look at both what is shown and what was queued or sent. The store fake decides the
 * situation: `online`, `cache`, `answer` and `outbox` set the start, and a promise pushed into
 * `gates` holds an exchange open until the test resolves it. Most state changes arrive
 * asynchronously, hence the `findBy` and `waitFor` calls before the plain checks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { JsonObject } from '../../../core/json';
import { theme } from '../../../app/theme';
import { HomeScreen } from '../HomeScreen';
import { deferred, fakeDeps } from './fakes';

// Every service is handed in below; the real ones would reach native modules.
jest.mock('../home-services', () => ({ createHomeServices: () => ({}) }));

/**
 * The fractions are there to show rounding on the cards: 61.25 becomes "61.3 kg" and 8421.5
 * becomes "8422". No workout is included, so the minutes card has nothing to show and reads "—
 * min".
 */
const DOC: JsonObject = {
  settings: { name: 'Lucía', sex: 'Mujer' },
  metrics: [
    { day: '2024-05-01', kind: 'weight', value: 61.25, source: 'withings' },
    { day: '2024-05-01', kind: 'steps', value: 8421.5, source: 'health_connect' },
    { day: '2024-05-01', kind: 'active_energy', value: 412, source: 'health_connect' },
  ],
};

/**
 * `setup` runs after the default answer is in place and before rendering. It can therefore replace
 * the answer, go offline or push a gate in time for the first exchange, which starts with the
 * screen.
 */
function renderHome(setup: (f: ReturnType<typeof fakeDeps>) => void = () => {}) {
  const f = fakeDeps();
  f.store.answer = DOC;
  setup(f);
  // The services are picked one by one, without any dialogs, so the tests below press the real
  // ones that the screen opens.
  const { store, api, preferences, healthService, calendarService, clearSession, now } = f.deps;
  render(
    <PaperProvider theme={theme}>
      <HomeScreen
        onLoggedOut={f.loggedOut}
        services={{ store, api, preferences, healthService, calendarService, clearSession, now }}
      />
    </PaperProvider>,
  );
  return f;
}

/**
 * Comparing with true lets a button without any accessibility state count as enabled. The label
 * must be the one shown at that moment, since a missing button throws.
 */
const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

test('signed in: greeting, synchronised status and the formatted cards', async () => {
  renderHome();
  expect(await screen.findByText('Hola, Lucía.')).toBeTruthy();
  expect(screen.getByText('Sincronizado con el servidor')).toBeTruthy();
  for (const text of ['61.3 kg', '8422', '412 kcal', '— min', 'PESO', 'CALORÍAS']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();
  expect(isDisabled('Sincronizar datos')).toBe(false);
});

test('first start without cache or connection: local mode, navigation disabled, records enabled', async () => {
  renderHome((f) => {
    f.store.online = false;
  });
  expect(await screen.findByText('Modo local · 0 cambios pendientes')).toBeTruthy();
  // Neither cache nor answer gives a name, so the greeting keeps its punctuation around an empty
  // place.
  expect(screen.getByText('Hola, .')).toBeTruthy();
  expect(screen.getByText('Sin conexión · trabajando en local')).toBeTruthy();
  for (const label of ['Mis retos', 'Agenda, notas, dieta y compra', 'Integraciones']) {
    expect(isDisabled(label)).toBe(true);
  }
  // Records can be queued without a connection, so these buttons stay usable while those leading
  // to other screens do not.
  for (const label of ['Check-in', 'Entrenamiento', 'Peso']) expect(isDisabled(label)).toBe(false);
});

test('three queued records offline show in the status row', async () => {
  renderHome((f) => {
    f.store.online = false;
    f.store.cache = DOC;
    // The status row counts the entries already waiting in the outbox; what they contain does not
    // matter here.
    f.store.outbox = [1, 2, 3].map((n) => ({ kind: 'workout', payload: { n } }));
  });
  expect(await screen.findByText('Modo local · 3 cambios pendientes')).toBeTruthy();
  expect(screen.getByText('Hola, Lucía.')).toBeTruthy();
});

test('a woman ticks the box, the note appears, and the weight queues two operations', async () => {
  const f = renderHome((f) => {
    f.store.online = false;
    f.store.cache = DOC;
  });
  await screen.findByText('Modo local · 0 cambios pendientes');
  fireEvent.press(screen.getByRole('button', { name: 'Peso' }));
  expect(await screen.findByText('Registrar peso')).toBeTruthy();
  // The note field does not exist until the box is ticked, so this check has to come before the
  // press.
  expect(screen.queryByLabelText('Nota opcional (síntomas, retención…)')).toBeNull();
  // A decimal comma is accepted: "61,4" is queued as the number 61.4.
  fireEvent.changeText(screen.getByLabelText('Peso en kg'), '61,4');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Tenía la regla este día' }));
  fireEvent.changeText(screen.getByLabelText('Nota opcional (síntomas, retención…)'), 'hinchazón');
  fireEvent.press(screen.getByText('Guardar'));
  expect(await screen.findByText('Modo local · 2 cambios pendientes')).toBeTruthy();
  // One save makes two entries, the weight first and its context second. `toEqual` on the array
  // checks that order as well as the contents.
  expect(f.store.outbox).toEqual([
    { kind: 'metric', payload: { day: '2024-05-01', kind: 'weight', value: 61.4 } },
    {
      kind: 'weight_context',
      payload: { day: '2024-05-01', menstruating: true, note: 'hinchazón' },
    },
  ]);
  expect(screen.queryByText('Registrar peso')).toBeNull();
});

test('a man gets no period box; cancelling saves nothing', async () => {
  const f = renderHome((f) => {
    f.store.answer = { settings: { name: 'Tobo', sex: 'hombre' } };
  });
  await screen.findByText('Hola, Tobo.');
  fireEvent.press(screen.getByRole('button', { name: 'Peso' }));
  await screen.findByText('Registrar peso');
  // Here the sex is written "hombre" in the document, and the box must be absent before anything
  // is typed.
  expect(screen.queryByText('Tenía la regla este día')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Peso en kg'), '80');
  fireEvent.press(screen.getByText('Cancelar'));
  await waitFor(() => expect(screen.queryByText('Registrar peso')).toBeNull());
  // `sent` holds one array per exchange. Flattening drops the empty ones, so exchanges that
  // carried no record do not disturb the check.
  expect(f.store.sent.flat()).toEqual([]);
  expect(f.store.outbox).toEqual([]);
});

test('check-in: defaults 3/3/on, the sliders update their text, Guardar queues the payload', async () => {
  const f = renderHome((f) => {
    f.store.online = false;
    f.store.cache = DOC;
  });
  await screen.findByText('Modo local · 0 cambios pendientes');
  fireEvent.press(screen.getByRole('button', { name: 'Check-in' }));
  expect(await screen.findByText('Check-in de hoy')).toBeTruthy();
  expect(screen.getByText('Ánimo: 3')).toBeTruthy();
  expect(screen.getByText('Energía: 3')).toBeTruthy();
  // The slider reports fractions, and the screen rounds them: 4.6 is shown as 5 and is queued as 5
  // further down.
  fireEvent(screen.getByLabelText('Ánimo'), 'valueChange', 4.6);
  expect(screen.getByText('Ánimo: 5')).toBeTruthy();
  fireEvent(screen.getByLabelText('Día sin alcohol'), 'valueChange', false);
  fireEvent.press(screen.getByText('Guardar'));
  expect(await screen.findByText('Modo local · 1 cambios pendientes')).toBeTruthy();
  // Energy was never touched and goes out with its default of 3, while the switch turned off
  // arrives as `alcohol_free: false`.
  expect(f.store.outbox).toEqual([
    {
      kind: 'checkin',
      payload: { day: '2024-05-01', alcohol_free: false, mood: 5, energy: 3, note: '' },
    },
  ]);
  expect(screen.getByText('Sin conexión · trabajando en local')).toBeTruthy();
});

test('workout: the activity is trimmed and sent at once with a connection', async () => {
  const f = renderHome();
  await screen.findByText('Hola, Lucía.');
  fireEvent.press(screen.getByRole('button', { name: 'Entrenamiento' }));
  expect(await screen.findByText('Añadir entrenamiento')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Actividad'), '  Remo ');
  fireEvent.changeText(screen.getByLabelText('Minutos'), '45');
  fireEvent.press(screen.getByText('Guardar'));
  // The message line and the snack bar.
  await waitFor(() => expect(screen.getAllByText('Guardado en el teléfono')).toHaveLength(2));
  // Earlier exchanges may have left their own arrays, so the last one is compared. It must hold
  // the trimmed "Remo" and the minutes as the number 45.
  await waitFor(() =>
    expect(f.store.sent.at(-1)).toEqual([
      { kind: 'workout', payload: { day: '2024-05-01', name: 'Remo', minutes: 45 } },
    ]),
  );
});

test('logout runs from the app bar', async () => {
  const f = renderHome();
  await screen.findByText('Hola, Lucía.');
  fireEvent.press(screen.getByLabelText('Cerrar sesión'));
  await waitFor(() => expect(f.loggedOut).toHaveBeenCalledTimes(1));
  // Exact equality on the list also shows that nothing else was requested through the API during
  // this run.
  expect(f.api.calls).toEqual([{ method: 'POST', path: '/api/mobile/logout', body: {} }]);
});

test('while sync-all runs its button is disabled and relabelled; the others stay enabled', async () => {
  const f = renderHome((f) => {
    f.health.result = true;
    // Withings is not configured and Myzone not connected, so neither is named in the final
    // summary, which lists the server, health and the final changes.
    Object.assign(f.api.answers, {
      '/api/withings/status': { configured: false },
      '/api/myzone/status': { connected: false },
    });
  });
  await screen.findByText('Hola, Lucía.');
  const gate = deferred<void>();
  // The gate is pushed after the greeting, which comes from the server's answer here. Pushed
  // earlier, it would hold up the first exchange instead of the one started by the button.
  f.store.gates.push(gate.promise);
  fireEvent.press(screen.getByRole('button', { name: 'Sincronizar datos' }));
  expect(await screen.findByText('Sincronizando todos los datos…')).toBeTruthy();
  // The button's accessible name changes along with its text, so it has to be looked up by the new
  // label while the work runs.
  expect(isDisabled('Sincronizando todos los datos…')).toBe(true);
  expect(screen.getByText('Sincronizando servidor e integraciones…')).toBeTruthy();
  for (const label of ['Check-in', 'Peso', 'Entrenamiento']) expect(isDisabled(label)).toBe(false);
  expect(screen.getByTestId('spinning-icon')).toBeTruthy();
  gate.resolve();
  await waitFor(() =>
    expect(screen.getAllByText('Sincronizado: servidor, salud, cambios finales')).toHaveLength(2),
  );
  // The icon and the old label must both return once the gate is open, or the button would look
  // busy after the work has ended.
  expect(screen.queryByTestId('spinning-icon')).toBeNull();
  expect(isDisabled('Sincronizar datos')).toBe(false);
});

/**
 * The bar is found by its label whether or not it is busy, so idle means `busy` is false, not that
 * the bar is gone.
 */
const progressBusy = () => screen.getByLabelText('Actualizando').props.accessibilityState?.busy;

test('first start: placeholders and the progress bar until the first exchange ends', async () => {
  const gate = deferred<void>();
  renderHome((f) => {
    // Set before rendering, this gate catches the first exchange and keeps the screen in its
    // waiting state for the checks below.
    f.store.gates.push(gate.promise);
  });
  expect(await screen.findByText('Conectando con el servidor…')).toBeTruthy();
  expect(screen.queryByText('Sincronizado con el servidor')).toBeNull();
  expect(screen.getAllByTestId('metric-placeholder')).toHaveLength(4);
  expect(screen.getByLabelText('PESO: cargando')).toBeTruthy();
  // The dash stands for data that is known to be missing. Before the first answer nothing is known
  // yet, so it must not appear.
  expect(screen.queryByText('— kg')).toBeNull();
  expect(progressBusy()).toBe(true);
  gate.resolve();
  expect(await screen.findByText('Sincronizado con el servidor')).toBeTruthy();
  expect(screen.getByText('61.3 kg')).toBeTruthy();
  expect(screen.queryAllByTestId('metric-placeholder')).toHaveLength(0);
  // The bar may go idle a little after the cards are filled, so this is waited for and not checked
  // at once.
  await waitFor(() => expect(progressBusy()).toBe(false));
});

test('a pull-down refresh shows the progress bar again, and not after it', async () => {
  const f = renderHome();
  await screen.findByText('Hola, Lucía.');
  // The bar must be idle first; otherwise the busy check below could pass because of the first
  // exchange and not the refresh.
  await waitFor(() => expect(progressBusy()).toBe(false));
  const gate = deferred<void>();
  f.store.gates.push(gate.promise);
  // The test calls the control's handler directly in place of a pull gesture.
  const list = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => list.props.onRefresh());
  expect(progressBusy()).toBe(true);
  await act(async () => gate.resolve());
  await waitFor(() => expect(progressBusy()).toBe(false));
});

// Each row is one input the dialog must refuse, with the message expected for it. "1e3" would be a
// valid number in JavaScript but is not plain digits; "45,5" is not whole; 1441 lies one above the
// highest allowed value.
describe.each`
  button             | field           | text      | helper
  ${'Peso'}          | ${'Peso en kg'} | ${'-5'}   | ${'El peso debe ser mayor que 0 y menor que 500 kg'}
  ${'Peso'}          | ${'Peso en kg'} | ${'1e3'}  | ${'Escribe el peso con cifras, por ejemplo 72,5'}
  ${'Peso'}          | ${'Peso en kg'} | ${''}     | ${'Escribe tu peso en kg'}
  ${'Entrenamiento'} | ${'Minutos'}    | ${'45,5'} | ${'Escribe los minutos como un número entero'}
  ${'Entrenamiento'} | ${'Minutos'}    | ${'1441'} | ${'Los minutos deben ir de 0 a 1440'}
`('$button with "$text"', ({ button, field, text, helper }) => {
  test('is refused in the dialog, which stays open until Cancelar', async () => {
    const f = renderHome();
    await screen.findByText('Hola, Lucía.');
    // The screen has already exchanged with the server by now, so the count is remembered and
    // compared at the end instead of expecting zero.
    const exchanges = f.store.syncCalls;
    fireEvent.press(screen.getByRole('button', { name: button }));
    // With an empty activity the dialog would close without a complaint, so the minutes are judged
    // only once a name is filled in.
    if (button === 'Entrenamiento') {
      fireEvent.changeText(await screen.findByLabelText('Actividad'), 'Remo');
    }
    fireEvent.changeText(await screen.findByLabelText(field), text);
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText(helper)).toBeTruthy();
    // The save button still being there shows that the dialog has not closed.
    expect(screen.getByText('Guardar')).toBeTruthy();
    // Typing again clears the complaint.
    fireEvent.changeText(screen.getByLabelText(field), `${text}0`);
    expect(screen.queryByText(helper)).toBeNull();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Guardar')).toBeNull());
    expect(f.store.outbox).toEqual([]);
    expect(f.store.syncCalls).toBe(exchanges);
  });
});

test('an accepted weight closes the dialog and says "Peso guardado" once', async () => {
  const f = renderHome((f) => {
    f.store.answer = { settings: { name: 'Tobo', sex: 'hombre' } };
  });
  await screen.findByText('Hola, Tobo.');
  fireEvent.press(screen.getByRole('button', { name: 'Peso' }));
  fireEvent.changeText(await screen.findByLabelText('Peso en kg'), '72,5');
  fireEvent.press(screen.getByText('Guardar'));
  // `findByText` fails on several matches, so this also proves that the message appears in one
  // place and not two.
  expect(await screen.findByText('Peso guardado')).toBeTruthy();
  expect(screen.queryByText('Registrar peso')).toBeNull();
  // "72,5" is sent as 72.5, and as a single entry: without the period box no weight context is
  // added.
  expect(f.store.sent.flat()).toEqual([
    { kind: 'metric', payload: { day: '2024-05-01', kind: 'weight', value: 72.5 } },
  ]);
  fireEvent.press(screen.getByText('Vale'));
  await waitFor(() => expect(screen.queryByText('Peso guardado')).toBeNull());
  // Later refreshes do not bring it back.
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(screen.queryByText('Peso guardado')).toBeNull();
});
