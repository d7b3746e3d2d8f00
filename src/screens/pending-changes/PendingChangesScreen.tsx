/*
 * Draws the queue of unsent changes: a header with the count and the send button, the rows of the
 * current session, then the rows set aside for other accounts. The controller owns the state. The
 * component redraws from it through `useScreenState` and turns taps into controller calls. The
 * list is read on mount and again at each signal from `watch`. A discard takes two steps: the bin
 * icon sets `confirming`, which shows the dialog, and only the dialog's second button carries it
 * out.
 */
import { useEffect, useState } from 'react';
import { useScreenState } from '../../app/use-screen-state';
import { SectionList, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';
import type { ScreenProps } from '../../app/route-registry';
import { now } from '../../core/clock';
import { colors } from '../../app/theme';
import { FormDialog } from '../../app/ui/FormDialog';
import { MessageBanner } from '../../app/ui/MessageBanner';
import { ScreenBar } from '../../app/ui/ScreenBar';
import { whenText, type LedgerRow } from './ledger';
import {
  DISCARD_QUESTION,
  PendingChangesController,
  type PendingStore,
} from './pending-changes-controller';
import { createPendingStore } from './pending-changes-services';

export type PendingChangesScreenProps = ScreenProps<'pendingChanges'> & {
  /** Replaces the real offline store (tests). */
  store?: PendingStore;
};

/**
 * One group of the `SectionList`. A null `title` leaves out the whole section header, its note
 * included.
 */
interface Section {
  key: string;
  title: string | null;
  note: string | null;
  /**
   * Decides whether a row gets the discard button: rows set aside for another account can only be
   * read here.
   */
  mine: boolean;
  data: LedgerRow[];
}

export function PendingChangesScreen({
  onChanged,
  watch,
  close,
  store,
}: PendingChangesScreenProps) {
  // The initializer function runs on the first render only, so the same controller lives as long
  // as the screen. A `store` or `onChanged` passed in a later render does not reach it.
  const [controller] = useState(
    () => new PendingChangesController({ store: store ?? createPendingStore(), now, onChanged }),
  );
  // `watch` has to keep its identity between renders: a new function would run the cleanup, which
  // disposes the controller that the component goes on using.
  useEffect(() => {
    // Not awaited, because an effect must return its cleanup function and not a promise.
    void controller.load();
    // What the home screen sends by itself (or receives) shows here at once.
    const stop = watch(() => void controller.load());
    // The subscription ends before the controller is disposed, so a late signal cannot start a
    // load on a controller that is already gone.
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller, watch]);
  const state = useScreenState(controller);
  // One clock reading per render, so the ages of the rows are measured against the same moment. No
  // timer drives them: "hace 5 min" stays until something else redraws the screen.
  const at = now();

  // The first section is there even with no rows. The others take the index as key, which keeps
  // two accounts with equal titles apart.
  const sections: Section[] = [
    { key: 'mine', title: null, note: null, mine: true, data: state.rows },
    ...state.aside.map((a, i) => ({
      key: `aside-${i}`,
      title: a.title,
      note: 'No se envían con esta sesión: saldrán cuando esa cuenta vuelva a entrar en este teléfono.',
      mine: false,
      data: a.rows,
    })),
  ];

  // The send button looks at the session's own rows: with none of them and 3 set aside it stays
  // disabled. The sentence for an empty list waits for `loaded`, otherwise it would flash before
  // the first read ends. Row keys add the index to the id, so a repeated id within a section still
  // gives distinct keys.
  return (
    <View style={styles.page}>
      <ScreenBar title="Cambios pendientes" onBack={close} />
      {state.message != null && (
        <MessageBanner
          message={state.message}
          onClose={() => controller.update({ message: null })}
        />
      )}
      <SectionList
        sections={sections}
        keyExtractor={(row, i) => `${row.id}-${i}`}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <View style={styles.header}>
            <Text variant="titleMedium" style={styles.count} accessibilityRole="header">
              {state.count}
            </Text>
            <Text style={styles.muted}>{state.lastSync}</Text>
            <Button
              mode="contained"
              icon="cloud-upload-outline"
              onPress={() => void controller.sendNow()}
              disabled={state.busy || state.rows.length === 0}
              loading={state.busy}
              buttonColor={colors.darkGreen}
              textColor="#FFFFFF"
              style={styles.send}
              contentStyle={styles.tall}
            >
              {state.busy ? 'Enviando…' : 'Enviar ahora'}
            </Button>
            {state.loaded && state.rows.length === 0 && (
              <Text style={styles.muted}>No hay cambios de esta cuenta esperando al servidor.</Text>
            )}
          </View>
        }
        renderSectionHeader={({ section }) =>
          section.title == null ? null : (
            <View style={styles.sectionHeader}>
              <Text variant="titleSmall" style={styles.count}>
                {section.title}
              </Text>
              {section.note != null && <Text style={styles.muted}>{section.note}</Text>}
            </View>
          )
        }
        renderItem={({ item, section }) => {
          // Refusal is looked up by id in the controller's set, not stored in the row.
          const refused = state.refused.has(item.id);
          // Empty parts are dropped before joining: a refused row queued 17 minutes ago reads
          // "hace 17 min · rechazado por el servidor", and one without a queue time shows the
          // refusal alone, with no stray separator.
          return (
            <View style={[styles.row, refused && styles.refusedRow]}>
              <Icon source={item.icon} size={24} color={colors.forest} />
              <View style={styles.rowText}>
                <Text variant="bodyLarge" style={styles.rowTitle}>
                  {item.title}
                </Text>
                {item.summary !== '' && (
                  <Text style={styles.summary} numberOfLines={2}>
                    {item.summary}
                  </Text>
                )}
                <Text style={styles.muted}>
                  {[whenText(item.queuedAt, at), refused ? 'rechazado por el servidor' : '']
                    .filter(Boolean)
                    .join(' · ')}
                </Text>
              </View>
              {section.mine && (
                <IconButton
                  icon="delete-outline"
                  accessibilityLabel={`Descartar ${item.title}`}
                  onPress={() => controller.askDiscard(item)}
                  disabled={state.busy}
                  size={24}
                  style={styles.target}
                />
              )}
            </View>
          );
        }}
      />
      {state.confirming != null && (
        <FormDialog
          title="¿Descartar este cambio?"
          onDismiss={() => controller.cancelDiscard()}
          actions={[
            { label: 'Cancelar', onPress: () => controller.cancelDiscard() },
            { label: 'Descartar', onPress: () => void controller.confirmDiscard() },
          ]}
        >
          <Text style={styles.summary}>
            {[state.confirming.title, state.confirming.summary].filter(Boolean).join(' · ')}
          </Text>
          <Text>{DISCARD_QUESTION}</Text>
        </FormDialog>
      )}
    </View>
  );
}

/**
 * `tall` and `target` keep the touch areas at least 48 high; `maxWidth` with `alignSelf` centres
 * the list on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: 40, width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: { padding: 16, gap: 4 },
  count: { color: colors.darkGreen, fontWeight: '700' },
  muted: { color: '#5B6359' },
  send: { marginTop: 12, alignSelf: 'flex-start', borderRadius: 28 },
  tall: { minHeight: 48 },
  sectionHeader: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 4, gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    minHeight: 72,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9DED5',
  },
  refusedRow: { backgroundColor: '#FCEEEE' },
  rowText: { flex: 1 },
  rowTitle: { color: colors.darkGreen },
  summary: { color: '#2B332A' },
  target: { width: 48, height: 48, margin: 0 },
});
