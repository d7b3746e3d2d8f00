/*
 * Wraps the session gate in the safe-area and Paper theme providers, so login and signed-in
 * screens share both.
 */
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SessionGate } from './SessionGate';
import { theme } from './theme';

export function OveloApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <SessionGate />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
