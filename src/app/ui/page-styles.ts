import { StyleSheet } from 'react-native';
import { colors } from '../theme';

/** A pushed screen's page and its scrolling column of cards, centred on wide screens. */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: {
    padding: 16,
    paddingBottom: 40,
    gap: 12,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
});
