/*
 * Checks the navigator with a one-entry screen table, so the stack and the route registry are
 * tested without a real destination screen. `signedIn` sets a fake platform, renders the navigator
 * and returns the fake server, whose recorded paths let the test count sync requests. The probe
 * screen turns the callbacks it receives into buttons the test can press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { setPlatform } from '../../platform';
import type { HttpClient } from '../../platform/http/types';
import { FakePreferences } from '../../platform/preferences/fake';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { AppNavigator } from '../AppNavigator';
import type { ScreenProps } from '../route-registry';
import { theme } from '../theme';

/**
 * Answers every request with status 200 and the same document, whatever its path, and records the
 * path alone.
 */
function server(): HttpClient & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    async request(req) {
      paths.push(new URL(req.url).pathname);
      const text = JSON.stringify({ settings: { name: 'Tobo' }, metrics: [], today: '2026-12-20' });
      return { status: 200, text, bytes: new Uint8Array(), url: req.url, redirected: false };
    },
    async postMultipart() {
      throw new Error('not used');
    },
  };
}

/**
 * Shows the name from the dashboard it was handed, which proves that the route's data arrived
 * through the registry.
 */
function ProbeChallenges({ dashboard, onChanged, close }: ScreenProps<'challenges'>) {
  const settings = dashboard.settings as { name: string };
  return (
    <>
      <Text>{`Retos de ${settings.name}`}</Text>
      <Button onPress={() => void onChanged()}>Cambiado</Button>
      <Button onPress={close}>Cerrar retos</Button>
    </>
  );
}

async function signedIn() {
  const secure = new FakeSecureStore();
  await secure.write('server', 'https://casa.example');
  await secure.write('token', 't');
  const http = server();
  setPlatform({ secureStore: secure, http, preferences: new FakePreferences() });
  render(
    <PaperProvider theme={theme}>
      <AppNavigator onLoggedOut={() => {}} screens={{ challenges: ProbeChallenges }} />
    </PaperProvider>,
  );
  // The greeting needs the server's document, so once it appears the first load has reached the
  // screen.
  await screen.findByText('Hola, Tobo.');
  return http;
}

const syncs = (http: { paths: string[] }) =>
  http.paths.filter((p) => p === '/api/mobile/sync').length;

test('a built screen opens with the document, hands its callbacks over, and refreshes home on close', async () => {
  const http = await signedIn();
  // The table holds only `challenges`, so the button of a destination without a screen must be
  // disabled.
  expect(screen.getByRole('button', { name: 'Salud y tendencias' })).toBeDisabled();
  const before = syncs(http);

  fireEvent.press(screen.getByRole('button', { name: 'Mis retos' }));
  expect(await screen.findByText('Retos de Tobo')).toBeTruthy();

  fireEvent.press(screen.getByText('Cambiado'));
  await waitFor(() => expect(syncs(http)).toBe(before + 1));

  fireEvent.press(screen.getByText('Cerrar retos'));
  await waitFor(() => expect(screen.queryByText('Retos de Tobo')).toBeNull());
  // Two more than at the start: one request from `onChanged` and one after the screen closed.
  await waitFor(() => expect(syncs(http)).toBe(before + 2));
  // Lets the updates still pending from the last refresh finish inside `act`, before the test
  // ends.
  await act(async () => {});
});
