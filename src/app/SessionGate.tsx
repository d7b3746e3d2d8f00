import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { platform } from '../platform';
import { AppNavigator } from './AppNavigator';
import { LoginScreen } from '../screens/login/LoginScreen';
import { colors } from './theme';

/** Shows the login or the signed-in screen; the store is asked once, at creation. */
export function SessionGate() {
  const [signedIn, setSignedIn] = useState<boolean | null>(null);

  useEffect(() => {
    let mounted = true;
    void platform()
      .secureStore.containsKey('token')
      .then(
        (has) => {
          if (mounted) setSignedIn(has);
        },
        // A store that cannot be read (a keystore that fails to decrypt) holds no usable
        // session: the login screen, rather than a spinner for ever.
        () => {
          if (mounted) setSignedIn(false);
        },
      );
    return () => {
      mounted = false;
    };
  }, []);

  if (signedIn == null) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (signedIn) return <AppNavigator onLoggedOut={() => setSignedIn(false)} />;
  return <LoginScreen onLoggedIn={() => setSignedIn(true)} />;
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
