/*
 * Runs the login screen with its real controller and replaces just the edges: the server calls are
 * mocks and the platform scheduler is a fake. Tests type and press as a user would, then check the
 * arguments sent, the texts shown and the registered background task. A login mock that resolves
 * to null means the password was enough, while a string is the challenge that the code step must
 * send back. `onLoggedIn` marks the end of a complete sign-in, task registration included.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppError } from '../../../core/errors';
import { setPlatform } from '../../../platform';
import { FakeScheduler } from '../../../platform/scheduler/fake';
import { LoginScreen } from '../LoginScreen';
import { theme } from '../../../app/theme';
import { deferred } from '../../../test-support/async';

/**
 * `registerBackgroundTask` is not replaced, so the real one runs and lands in the fake scheduler.
 * The platform has to be set before the render and the first press.
 */
function setup(
  overrides: {
    login?: jest.Mock;
    verifyLoginMfa?: jest.Mock;
  } = {},
) {
  const scheduler = new FakeScheduler();
  setPlatform({ scheduler });
  // Both defaults succeed, and null skips the code step, so a bare `setup()` signs in with one
  // press.
  const login = overrides.login ?? jest.fn().mockResolvedValue(null);
  const verifyLoginMfa = overrides.verifyLoginMfa ?? jest.fn().mockResolvedValue(undefined);
  const onLoggedIn = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <LoginScreen
        onLoggedIn={onLoggedIn}
        deps={{ login, verifyLoginMfa, defaultServer: 'https://casa.example' }}
      />
    </PaperProvider>,
  );
  return { scheduler, login, verifyLoginMfa, onLoggedIn };
}

const field = (label: string) => screen.getByLabelText(label);

// Server and user are typed with spaces around them to show what gets trimmed.
test('without a second step one press signs in and registers the daily task', async () => {
  const { scheduler, login, onLoggedIn } = setup();
  expect(screen.getByText('OVELO FITNESS')).toBeTruthy();
  expect(field('Dirección del servidor').props.value).toBe('https://casa.example');
  expect(field('Usuario').props.value).toBe('tobo');
  fireEvent.changeText(field('Dirección del servidor'), '  https://casa.example/  ');
  fireEvent.changeText(field('Usuario'), ' ana ');
  fireEvent.changeText(field('Contraseña'), ' secreto ');
  fireEvent.press(screen.getByText('Entrar'));
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
  // The address and user lose their outer spaces, and the address keeps its final slash. The
  // password is sent exactly as typed, because a space can be part of it.
  expect(login).toHaveBeenCalledWith('https://casa.example/', 'ana', ' secreto ');
  // 86400 seconds is 24 × 60 × 60, one day. Comparing the whole list also proves that nothing else
  // was registered.
  expect([...scheduler.registrations.values()]).toEqual([
    {
      uniqueName: 'app.ovelo.fitness.healthSync',
      taskName: 'ovelo-health-sync',
      frequencySeconds: 86400,
      requiresNetwork: true,
    },
  ]);
  expect(screen.queryByLabelText('Código del autenticador o recuperación')).toBeNull();
});

test('a second step: old error gone, password disabled, code shown; a wrong then a right code', async () => {
  // Calls are answered in order: the first press is refused, the second gets the challenge 'ch-1'.
  // The password is left empty, and the request goes out all the same.
  const login = jest
    .fn()
    .mockRejectedValueOnce(new AppError('Usuario o contraseña incorrectos'))
    .mockResolvedValueOnce('ch-1');
  const verifyLoginMfa = jest
    .fn()
    .mockRejectedValueOnce(new AppError('Código incorrecto'))
    .mockResolvedValueOnce(undefined);
  const { onLoggedIn, scheduler } = setup({ login, verifyLoginMfa });

  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeTruthy();

  fireEvent.press(screen.getByText('Entrar'));
  const code = await screen.findByLabelText('Código del autenticador o recuperación');
  // The refusal from the first press must not linger beside the new code field.
  expect(screen.queryByText('Usuario o contraseña incorrectos')).toBeNull();
  expect(field('Contraseña').props.editable).toBe(false);
  expect(screen.getByText('Verificar código')).toBeTruthy();

  fireEvent.changeText(code, ' 111111 ');
  fireEvent.press(screen.getByText('Verificar código'));
  expect(await screen.findByText('Código incorrecto')).toBeTruthy();
  // The field keeps the text as typed, spaces included, while the trimmed '111111' is what reaches
  // the server.
  expect(field('Código del autenticador o recuperación').props.value).toBe(' 111111 ');
  expect(verifyLoginMfa).toHaveBeenLastCalledWith('ch-1', '111111');
  expect(onLoggedIn).not.toHaveBeenCalled();

  fireEvent.changeText(field('Código del autenticador o recuperación'), '222222');
  fireEvent.press(screen.getByText('Verificar código'));
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
  // A refused code doesn't end the challenge here: the second try uses the same 'ch-1'.
  expect(verifyLoginMfa).toHaveBeenLastCalledWith('ch-1', '222222');
  // One refused and one accepted password; the two code attempts must not log in again.
  expect(login).toHaveBeenCalledTimes(2);
  expect(scheduler.registrations.size).toBe(1);
});

// The request is held open with a deferred promise, so the busy state lasts as long as the test
// needs.
test('the button is disabled and relabelled while a request runs: a double press sends one', async () => {
  const pending = deferred<string | null>();
  const login = jest.fn().mockReturnValue(pending.promise);
  const { onLoggedIn } = setup({ login });
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Verificando…')).toBeTruthy();
  // Tries both ways of submitting again, the disabled button and the keyboard's submit key, which
  // the button's state doesn't stop.
  fireEvent.press(screen.getByText('Verificando…'));
  fireEvent(field('Contraseña'), 'submitEditing');
  // Resolved inside `act` so that the updates that follow are applied before the checks.
  await act(async () => pending.resolve(null));
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
  expect(login).toHaveBeenCalledTimes(1);
});

// The password is accepted here, but sign-in counts as complete only after the task is registered,
// so `onLoggedIn` must not fire.
test('a task that cannot be registered shows the error and stays on the screen', async () => {
  const { scheduler, onLoggedIn } = setup();
  scheduler.failNextRegister = new Error('Background tasks are not available');
  fireEvent.press(screen.getByText('Entrar'));
  expect(await screen.findByText('Background tasks are not available')).toBeTruthy();
  expect(onLoggedIn).not.toHaveBeenCalled();
  // The idle label is back, so the user can try again.
  expect(screen.getByText('Entrar')).toBeTruthy();
});

test('signing in twice keeps one registration, updated in place', async () => {
  // Shared by both rounds, unlike in `setup`, so the second sign-in meets the registration left by
  // the first.
  const scheduler = new FakeScheduler();
  for (let i = 0; i < 2; i++) {
    setPlatform({ scheduler });
    const onLoggedIn = jest.fn();
    const view = render(
      <PaperProvider theme={theme}>
        <LoginScreen onLoggedIn={onLoggedIn} deps={{ login: jest.fn().mockResolvedValue(null) }} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(onLoggedIn).toHaveBeenCalled());
    // Without this, the next round would find two "Entrar" buttons and `getByText` would throw.
    view.unmount();
  }
  // Two calls but one key: the second registration replaces the first under the same unique name.
  expect(scheduler.registerCalls).toBe(2);
  expect([...scheduler.registrations.keys()]).toEqual(['app.ovelo.fitness.healthSync']);
});

// Covers the way out when a code can no longer succeed: going back drops the challenge but keeps
// the user and server, and the next login brings a new one.
test('"Volver" after the server ended the challenge returns to the password step', async () => {
  const login = jest.fn().mockResolvedValueOnce('ch-1').mockResolvedValueOnce('ch-2');
  const verifyLoginMfa = jest
    .fn()
    .mockRejectedValueOnce(new AppError('Vuelve a entrar con tu contraseña'))
    .mockResolvedValueOnce(undefined);
  const { onLoggedIn } = setup({ login, verifyLoginMfa });
  fireEvent.changeText(field('Usuario'), 'lirena');
  fireEvent.press(screen.getByText('Entrar'));
  fireEvent.changeText(await screen.findByLabelText('Código del autenticador o recuperación'), '1');
  fireEvent.press(screen.getByText('Verificar código'));
  expect(await screen.findByText('Vuelve a entrar con tu contraseña')).toBeTruthy();

  // The checks below follow without waiting, since going back involves no request.
  fireEvent.press(screen.getByText('Volver'));
  expect(screen.queryByLabelText('Código del autenticador o recuperación')).toBeNull();
  expect(screen.queryByText('Volver')).toBeNull();
  // Accepts true as well as undefined; what matters is that the field isn't locked.
  expect(field('Contraseña').props.editable).not.toBe(false);
  expect(field('Usuario').props.value).toBe('lirena');
  expect(field('Dirección del servidor').props.value).toBe('https://casa.example');

  fireEvent.press(screen.getByText('Entrar'));
  const code = await screen.findByLabelText('Código del autenticador o recuperación');
  // The '1' typed for the first challenge must not carry over to the second.
  expect(code.props.value).toBe('');
  fireEvent.changeText(code, '222222');
  fireEvent.press(screen.getByText('Verificar código'));
  await waitFor(() => expect(onLoggedIn).toHaveBeenCalledTimes(1));
  // Must be 'ch-2': sending the old challenge again would mean that going back had not cleared it.
  expect(verifyLoginMfa).toHaveBeenLastCalledWith('ch-2', '222222');
});

test('a plain-http address outside the home network shows the warning under the field', () => {
  setup();
  // The default address from `setup` uses https, so no warning shows before the change.
  expect(screen.queryByText(/sin cifrar/)).toBeNull();
  fireEvent.changeText(field('Dirección del servidor'), 'http://casa.ejemplo.es');
  expect(screen.getByText(/sin cifrar/)).toBeTruthy();
});
