import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { colors } from '../theme';

export interface ScreenBarProps {
  title: string;
  /** The back arrow; the system back button and gesture close the screen too. */
  onBack: () => void;
  /** Actions at the end of the bar. */
  children?: ReactNode;
}

/** The app bar of every screen pushed over the home screen. */
export function ScreenBar({ title, onBack, children }: ScreenBarProps) {
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.BackAction onPress={onBack} accessibilityLabel="Volver" />
      <Appbar.Content title={title} titleStyle={styles.title} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.background },
  title: { color: colors.darkGreen, fontWeight: '700' },
});
