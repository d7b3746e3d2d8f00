import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { colors } from '../../app/theme';

export interface ItemRowProps {
  title: string;
  subtitle?: string;
  /** Before the texts (a check mark). */
  leading?: ReactNode;
  /** The row's check: the texts and the mark are one check box. */
  check?: { checked: boolean; onToggle: () => void };
  /** A delete button at the end, labelled "Eliminar <title>". */
  onDelete?: () => void;
  crossedOut?: boolean;
}

/**
 * One list row. The delete button sits beside the pressable part, never inside it: a button
 * inside a check box is hidden from screen readers.
 */
export function ItemRow({ title, subtitle, leading, check, onDelete, crossedOut }: ItemRowProps) {
  const { colors: palette } = useTheme();
  const texts = (
    <View style={styles.texts}>
      <Text
        variant="bodyLarge"
        numberOfLines={2}
        style={[styles.title, crossedOut && styles.crossed]}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodyMedium" style={[styles.subtitle, { color: palette.onSurfaceVariant }]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
  return (
    <View style={styles.row}>
      {check ? (
        <Pressable
          style={styles.main}
          onPress={check.onToggle}
          accessibilityRole="checkbox"
          aria-checked={check.checked}
          accessibilityLabel={title}
          android_ripple={{ color: palette.surfaceVariant }}
        >
          {leading}
          {texts}
        </Pressable>
      ) : (
        <View style={styles.main}>
          {leading}
          {texts}
        </View>
      )}
      {onDelete && (
        <IconButton
          icon="delete-outline"
          accessibilityLabel={`Eliminar ${title}`}
          onPress={onDelete}
          style={styles.action}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DCD9CF',
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 8,
    gap: 8,
  },
  texts: { flex: 1 },
  title: { color: colors.darkGreen },
  subtitle: { marginTop: 2 },
  crossed: { textDecorationLine: 'line-through', color: colors.forest },
  // 48 dp touch target.
  action: { width: 48, height: 48, margin: 0 },
});
