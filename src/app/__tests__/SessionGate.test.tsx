/*
 * Checks which screen the session gate shows for each state of the secure store, and what a logout
 * does to the stored session. Each test sets a fake store and an HTTP client with one fixed
 * status, renders the gate and looks for the login button or the logout action. The store's size
 * and the recorded calls show whether the session was kept and what was sent.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { setPlatform } from '../../platform';
import type { HttpClient } from '../../platform/http/types';
import { FakeSecureStore } from '../../platform/secure-store/fake';
import { SessionGate } from '../SessionGate';
import { theme } from '../theme';

/**
 * Every request gets the given status with an empty JSON object, and is recorded as method and
 * full address.
 */
function http(status: number): HttpClient & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async request(req) {
      calls.push(`${req.method} ${req.url}`);
      return { status, text: '{}', bytes: new Uint8Array(), url: req.url, redirected: false };
    },
    async postMultipart() {
      throw new Error('not used');
    },
  };
}

const renderGate = () =>
  render(
    <PaperProvider theme={theme}>
      <SessionGate />
    </PaperProvider>,
  );

test('an empty secure store shows the progress indicator, then the login screen', async () => {
  setPlatform({ secureStore: new FakeSecureStore(), http: http(200) });
  renderGate();
  // Read synchronously after the render, before the store's promise can settle; the login screen
  // is awaited only afterwards.
  expect(screen.getByLabelText('Cargando')).toBeTruthy();
  expect(await screen.findByText('Entrar')).toBeTruthy();
});

test('a stored token opens the signed-in screen without asking the server; logout returns', async () => {
  const secure = new FakeSecureStore();
  await secure.write('server', 'https://casa.example');
  await secure.write('token', 't');
  const client = http(200);
  setPlatform({ secureStore: secure, http: client });
  renderGate();
  const logout = await screen.findByLabelText('Cerrar sesión');
  // Must come before the press, because logging out sends a request itself.
  expect(client.calls).toEqual([]);
  fireEvent.press(logout);
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(client.calls[0]).toBe('POST https://casa.example/api/mobile/logout');
  // A successful logout removes the server entry as well as the token.
  expect(secure.values.size).toBe(0);
});

test('a failed logout request deletes nothing and stays signed in', async () => {
  const secure = new FakeSecureStore();
  await secure.write('server', 'https://casa.example');
  await secure.write('token', 't');
  const client = http(500);
  setPlatform({ secureStore: secure, http: client });
  renderGate();
  fireEvent.press(await screen.findByLabelText('Cerrar sesión'));
  // The request is recorded before its answer is handled, so the empty `act` below lets the logout
  // finish. Without it the checks could pass simply because nothing had been deleted yet.
  await waitFor(() => expect(client.calls).toHaveLength(1));
  await act(async () => {});
  // Both entries written above, server and token, are still there.
  expect(secure.values.size).toBe(2);
  expect(screen.getByLabelText('Cerrar sesión')).toBeTruthy();
});

test('a secure store that fails while checking shows the login screen, not a spinner', async () => {
  const secure = new FakeSecureStore();
  // Replaces the method on this instance only, so the gate's check rejects instead of answering
  // false.
  secure.containsKey = () => Promise.reject(new Error('KeyStoreException: decryption failed'));
  setPlatform({ secureStore: secure, http: http(200) });
  renderGate();
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(screen.queryByLabelText('Cargando')).toBeNull();
});

// Unlike the 500 above, a 401 clears the store and returns to the login screen.
test('a logout refused with 401 still ends the session', async () => {
  const secure = new FakeSecureStore();
  await secure.write('server', 'https://casa.example');
  await secure.write('token', 't');
  setPlatform({ secureStore: secure, http: http(401) });
  renderGate();
  fireEvent.press(await screen.findByLabelText('Cerrar sesión'));
  expect(await screen.findByText('Entrar')).toBeTruthy();
  expect(secure.values.size).toBe(0);
});
