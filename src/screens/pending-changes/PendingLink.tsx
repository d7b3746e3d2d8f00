/*
 * Shows the caller's status content as plain text or, while `pending` is true, as a button with a
 * chevron. Both forms keep the polite live region, so Android announces a changed status either
 * way.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';
import { colors } from '../../app/theme';

export interface PendingLinkProps {
  /** Changes are waiting: the row opens them. */
  pending: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The home status row; while changes wait it opens "Cambios pendientes". */
export function PendingLink({ pending, onPress, style, children }: PendingLinkProps) {
  // No touchable here, so a screen reader does not offer a button that leads nowhere.
  if (!pending) {
    return (
      <View style={style} accessibilityLiveRegion="polite">
        {children}
      </View>
    );
  }
  // `style` goes to the inner view, while the outer one holds the 48 minimum height; the flexible
  // spacer takes the free room before the chevron.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Ver cambios pendientes"
      style={styles.target}
      borderless
    >
      <View style={style} accessibilityLiveRegion="polite">
        {children}
        <View style={styles.push} />
        <Icon source="chevron-right" size={24} color={colors.forest} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  push: { flex: 1 },
});
