/*
 * Mounts the integrations screen with stubbed commands and checks it through button labels,
 * visible text and accessibility state. Commands a test doesn't override resolve at once, so each
 * test controls just the one it presses. The helper hands back its map of records, which a test
 * can change while a command is still pending to see what the cards show once it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../../../app/theme';
import { AppError } from '../../../core/errors';
import type { JsonObject } from '../../../core/json';
import { deferred } from '../../../test-support/async';
import type { HomeCommands } from '../../home/home-controller';
import { IntegrationsScreen } from '../IntegrationsScreen';

const BUTTONS = [
  'Sincronizar todas ahora',
  'Permisos y sincronización',
  'Sincronizar Withings',
  'Configurar Myzone',
  'Sincronizar Myzone',
  'Sincronizar servidor',
];

function renderScreen(commands: Partial<HomeCommands>) {
  // The screen gets a fresh copy from each call of `statuses`, so a record set here later appears
  // only when the screen reads again.
  const statuses = new Map<string, JsonObject>();
  const none = async () => {};
  const all: HomeCommands = {
    syncAll: none,
    syncHealth: none,
    syncWithings: none,
    syncMyzone: none,
    configureMyzone: none,
    ...commands,
  };
  const close = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <IntegrationsScreen statuses={() => new Map(statuses)} commands={all} close={close} />
    </PaperProvider>,
  );
  return { statuses, close };
}

/**
 * The strict comparison with true makes a button without accessibility state count as enabled.
 */
const disabled = (name: string | RegExp) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

test('while a command runs every button is disabled; its records show when it ends', async () => {
  const gate = deferred<void>();
  const { statuses } = renderScreen({ syncWithings: () => gate.promise });
  expect(screen.getAllByText('Todavía no se ha sincronizado.')).toHaveLength(6);
  for (const name of BUTTONS) expect(disabled(name)).toBe(false);

  fireEvent.press(screen.getByRole('button', { name: 'Sincronizar Withings' }));
  expect(screen.getByRole('button', { name: 'Sincronizando…' })).toBeTruthy();
  // The busy text replaces the label of the first button, the sync-all one, although Withings was
  // pressed; `slice(1)` drops that old label.
  for (const name of ['Sincronizando…', ...BUTTONS.slice(1)]) expect(disabled(name)).toBe(true);

  // The record must be in place before the gate opens, because the render that follows the end of
  // the command is the one that reads it.
  statuses.set('withings', { status: 'ok', last_success: '2024-05-01T10:00:00.000' });
  await act(async () => gate.resolve());

  expect(screen.getByText('Última sincronización correcta: 01/05/2024 10:00')).toBeTruthy();
  // Six cards began without a record and one now has a success date, which leaves five.
  expect(screen.getAllByText('Todavía no se ha sincronizado.')).toHaveLength(5);
  expect(screen.getAllByLabelText('Estado: Correcta')).toHaveLength(1);
  for (const name of BUTTONS) expect(disabled(name)).toBe(false);
});

test('a failure that escapes a command is shown in a snackbar', async () => {
  renderScreen({
    configureMyzone: async () => {
      throw new AppError('Error del servidor (503)');
    },
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Configurar Myzone' }));
  });
  expect(await screen.findByText('Error del servidor (503)')).toBeTruthy();
  expect(disabled('Sincronizar todas ahora')).toBe(false);
});

test('the back arrow closes the screen', () => {
  const { close } = renderScreen({});
  fireEvent.press(screen.getByLabelText('Volver'));
  expect(close).toHaveBeenCalledTimes(1);
});
