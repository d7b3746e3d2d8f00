import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { logout } from './session';
import { colors } from './theme';

/** The signed-in screen until the dashboard arrives: the app bar and logout. */
export function SignedInPlaceholder({ onLoggedOut }: { onLoggedOut: () => void }) {
  const onLogout = async () => {
    try {
      await logout();
      onLoggedOut();
    } catch {
      // A failed logout leaves the session as it was; the user can try again.
    }
  };
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="OVELO FITNESS" titleStyle={styles.title} />
        <Appbar.Action
          icon="logout"
          accessibilityLabel="Cerrar sesión"
          onPress={() => void onLogout()}
        />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  title: { fontWeight: '900', letterSpacing: 3 },
});
