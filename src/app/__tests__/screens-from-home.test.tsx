/*
 * Opens real destination screens from home using the default screen table and checks how closing
 * them affects home. `signedIn` prepares the fake platform, captures the back-button listeners,
 * and waits until home can be used. Each test then notes the number of sync requests, opens a
 * screen, closes it and compares: closing the challenges screen must cause one more request,
 * closing the health screen none.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { setPlatform } from '../../platform';
import type { HttpClient } from '../../platform/http/types';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { AppNavigator } from '../AppNavigator';
import { theme } from '../theme';

/**
 * The metric's day equals `today`, so it falls inside the 90 days the health screen shows, and its
 * value appears there as "61.2 kg · 2024-05-01". The challenge supplies the checkbox the first
 * test looks for.
 */
const DOC = {
  today: '2024-05-01',
  settings: { name: 'Lirena', sex: 'mujer' },
  metrics: [{ kind: 'weight', day: '2024-05-01', value: 61.2, unit: 'kg', source: 'withings' }],
  challenges: [{ id: 1, name: 'Estiramientos', description: '', active: true }],
};

/**
 * Returns the same document for every path, so a refresh changes the request count but not what is
 * on screen.
 */
function server(): HttpClient & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    async request(req) {
      paths.push(new URL(req.url).pathname);
      const text = JSON.stringify(DOC);
      return { status: 200, text, bytes: new Uint8Array(), url: req.url, redirected: false };
    },
    async postMultipart() {
      throw new Error('not used');
    },
  };
}

const syncs = (http: { paths: string[] }) =>
  http.paths.filter((p) => p === '/api/mobile/sync').length;

async function signedIn() {
  // The phone's back button: the navigator listens for it; iOS, the test platform, never fires it.
  const backListeners: (() => boolean | null | undefined)[] = [];
  // Collects the listeners instead of registering them, so the test can call them itself. It must
  // be in place before the render, when the navigator subscribes.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
  });
  const secure = new FakeSecureStore();
  await secure.write('server', 'https://casa.example');
  await secure.write('token', 't');
  const http = server();
  setPlatform({ secureStore: secure, http, preferences: new FakePreferences() });
  render(
    <PaperProvider theme={theme}>
      <AppNavigator onLoggedOut={() => {}} />
    </PaperProvider>,
  );
  await screen.findByText('Hola, Lirena.');
  // Pressing a disabled button does nothing, so the tests wait for it to be enabled as well as for
  // the greeting.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Mis retos' })).toBeEnabled());
  // Calls every listener still registered and ignores what it returns; `act` applies the resulting
  // navigation before the promise resolves.
  const pressBack = () => act(() => void backListeners.forEach((l) => l()));
  return { http, pressBack };
}

// Puts the real `BackHandler` method back, so each test installs its own spy with its own list of
// listeners.
afterEach(() => jest.restoreAllMocks());

test('Mis retos opens from home; the phone’s back button closes it and home refreshes', async () => {
  const { http, pressBack } = await signedIn();
  // Counted after home has loaded, so the first load is not mistaken for a refresh.
  const before = syncs(http);
  fireEvent.press(screen.getByRole('button', { name: 'Mis retos' }));
  expect(
    await screen.findByText('Elige tus hábitos y marca cada día que los cumples.'),
  ).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Estiramientos' })).toBeTruthy();
  await pressBack();
  await waitFor(() =>
    expect(screen.queryByText('Elige tus hábitos y marca cada día que los cumples.')).toBeNull(),
  );
  await waitFor(() => expect(syncs(http)).toBe(before + 1));
});

test('Salud y tendencias opens from home; the back arrow closes it without a refresh', async () => {
  const { http } = await signedIn();
  const before = syncs(http);
  fireEvent.press(screen.getByRole('button', { name: 'Salud y tendencias' }));
  expect(await screen.findByText('Evolución de los últimos 90 días')).toBeTruthy();
  expect(screen.getByText('61.2 kg · 2024-05-01')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Volver'));
  await waitFor(() => expect(screen.queryByText('Evolución de los últimos 90 días')).toBeNull());
  // Gives a refresh started by the close time to be recorded; comparing at once could miss it and
  // pass wrongly.
  await act(async () => {});
  expect(syncs(http)).toBe(before);
});
