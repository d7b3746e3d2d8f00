import { setPlatform } from '../platform';
import { FakePreferences } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';

/** Fresh in-memory stores with Tobo signed in to `server`; returns the preferences. */
export async function signedInAsTobo(server: string, token = 't'): Promise<FakePreferences> {
  const prefs = new FakePreferences();
  const secure = new FakeSecureStore();
  await secure.write('server', server);
  await secure.write('user', 'tobo');
  await secure.write('token', token);
  setPlatform({ preferences: prefs, secureStore: secure });
  return prefs;
}
