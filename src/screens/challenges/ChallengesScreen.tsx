/*
 * Draws the streak start card, the list of challenges and the button that adds one, leaving data
 * and actions to a controller. Taps call the controller, and its attached state supplies the
 * message and the busy flag. When the controller needs an answer from the user it calls the dialog
 * host, which puts a request in this component's state and returns a promise. The matching dialog
 * is then drawn, and closing it settles that promise.
 */
import { useState } from 'react';
import { useAttachedScreenState } from '../../app/use-screen-state';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Checkbox, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';
import type { ScreenProps } from '../../app/route-registry';
import { pageStyles } from '../../app/ui/page-styles';
import { colors } from '../../app/theme';
import { DayPicker } from '../../app/ui/DayPicker';
import { ScreenBar } from '../../app/ui/ScreenBar';
import { jsonText, type JsonObject } from '../../core/json';
import {
  ChallengesController,
  type ChallengesDialogs,
  type NewChallengeAnswer,
  type StreakPickerOptions,
} from './challenges-controller';
import { createChallengesServices, type ChallengesServices } from './challenges-services';
import { NewChallengeDialog } from './NewChallengeDialog';

/**
 * `services` is read only while the controller is being built, on the first render; passing other
 * ones later has no effect.
 */
export type ChallengesScreenProps = ScreenProps<'challenges'> & {
  /** Replaces the real stores and clock (tests). */
  services?: Partial<ChallengesServices>;
};

/**
 * A dialog waiting for its answer. `resolve` settles the promise the controller received, and null
 * means the user cancelled.
 */
type DialogRequest =
  | { kind: 'new'; resolve: (a: NewChallengeAnswer | null) => void }
  | { kind: 'streak'; options: StreakPickerOptions; resolve: (d: Date | null) => void };

/**
 * Turns dialogs into promises: each call shows a request carrying its own `resolve`, and the
 * promise stays pending until the screen calls it.
 */
function dialogHost(show: (request: DialogRequest) => void): ChallengesDialogs {
  return {
    newChallenge: () => new Promise((resolve) => show({ kind: 'new', resolve })),
    streakStart: (options) => new Promise((resolve) => show({ kind: 'streak', options, resolve })),
  };
}

/**
 * Shared by the streak card and the `alcohol_free` challenge, so both show the same icon.
 */
const NO_DRINKS = 'glass-cocktail-off';

export function ChallengesScreen({ dashboard, onChanged, close, services }: ChallengesScreenProps) {
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // The initializer runs once per mount, so one controller lives as long as the screen and keeps
  // the `dashboard` and `onChanged` of the first render. The order of the spreads matters:
  // `services` overrides the real ones, while the three entries after it cannot be overridden.
  const [controller] = useState(
    () =>
      new ChallengesController({
        ...createChallengesServices(),
        ...services,
        dashboard,
        onChanged,
        dialogs: dialogHost(setDialog),
      }),
  );
  const state = useAttachedScreenState(controller);

  // Read again on each render, so a newly chosen date shows as soon as the screen redraws; without
  // one the card says "Sin configurar".
  const start = controller.streakStart();
  // Passed to the list as its header, so it scrolls with the cards. The message is a polite live
  // region, which lets a screen reader announce it without interrupting.
  const header = (
    <View style={styles.header}>
      <Text variant="titleMedium">Elige tus hábitos y marca cada día que los cumples.</Text>
      <Text variant="bodyMedium" style={styles.muted}>
        Los retos adicionales suman sus puntos a la clasificación semanal.
      </Text>
      <Card mode="outlined" style={styles.card}>
        <TouchableRipple
          onPress={() => void controller.chooseStreakStart()}
          accessibilityRole="button"
          accessibilityLabel={`Inicio de la racha sin alcohol: ${start ?? 'Sin configurar'}`}
          style={styles.ripple}
        >
          <View style={styles.row}>
            <Icon source={NO_DRINKS} size={24} color={colors.forest} />
            <View style={styles.texts}>
              <Text variant="titleMedium">Inicio de la racha sin alcohol</Text>
              <Text variant="bodyMedium" numberOfLines={3} style={styles.muted}>
                {`${start ?? 'Sin configurar'}\nEsta fecha es individual y no se comparte.`}
              </Text>
            </View>
            <Icon source="calendar-edit" size={24} color={colors.forest} />
          </View>
        </TouchableRipple>
      </Card>
      {state.message != null && (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {state.message}
        </Text>
      )}
    </View>
  );

  // Row keys join the id with the position, so two challenges with the same id text still get
  // different keys. The dialogs sit outside the list, and the kind of the pending request decides
  // which one is drawn.
  return (
    <View style={pageStyles.page}>
      <ScreenBar title="Mis retos" onBack={close} />
      <FlatList
        data={controller.challenges()}
        keyExtractor={(c, i) => `${jsonText(c.id)}-${i}`}
        contentContainerStyle={pageStyles.list}
        ListHeaderComponent={header}
        renderItem={({ item }) => (
          <ChallengeCard
            challenge={item}
            checked={controller.completedToday(item)}
            onToggle={(value) => void controller.toggle(item, value)}
          />
        )}
        ListFooterComponent={
          <Button
            mode="contained"
            icon="plus"
            disabled={state.busy}
            onPress={() => void controller.addChallenge()}
            style={styles.add}
            contentStyle={styles.tall}
          >
            {state.busy ? 'Sincronizando…' : 'Añadir reto individual'}
          </Button>
        }
      />
      {dialog?.kind === 'new' && (
        <NewChallengeDialog
          onClose={(answer) => {
            // `dialog` is the request captured by this render, so it can still be resolved after
            // the state is cleared. Both steps are needed: the first takes the dialog away, the
            // second lets the controller go on.
            setDialog(null);
            dialog.resolve(answer);
          }}
        />
      )}
      {dialog?.kind === 'streak' && (
        <DayPicker
          initial={dialog.options.initial}
          earliest={dialog.options.earliest}
          latest={dialog.options.latest}
          helpText="Primer día de la racha sin alcohol"
          onClose={(day) => {
            // Same two steps as above; a null day reaches the controller as a cancelled choice.
            setDialog(null);
            dialog.resolve(day);
          }}
        />
      )}
    </View>
  );
}

/**
 * Keeps no state of its own: a press reports the opposite of `checked`, and the mark changes only
 * when the parent passes a new value. The whole row is the touch target; the checkbox inside
 * ignores touches, so a tap on it reaches the row and counts once.
 */
function ChallengeCard({
  challenge,
  checked,
  onToggle,
}: {
  /**
   * Raw JSON, so its texts go through `jsonText` before they are drawn.
   */
  challenge: JsonObject;
  checked: boolean;
  onToggle: (value: boolean) => void;
}) {
  const { colors: theme } = useTheme();
  const name = jsonText(challenge.name);
  return (
    <Card mode="outlined" style={styles.card}>
      <TouchableRipple
        onPress={() => onToggle(!checked)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        // The web build reads the state only from the aria prop.
        aria-checked={checked}
        accessibilityLabel={name}
        style={styles.ripple}
      >
        <View style={styles.row}>
          <Icon
            source={challenge.system_key === 'alcohol_free' ? NO_DRINKS : 'flag'}
            size={24}
            color={theme.primary}
          />
          <View style={styles.texts}>
            <Text variant="titleMedium">{name}</Text>
            <Text variant="bodyMedium" numberOfLines={3} style={styles.muted}>
              {`${jsonText(challenge.description)}\n10 puntos por día`}
            </Text>
          </View>
          <View pointerEvents="none">
            <Checkbox.Android status={checked ? 'checked' : 'unchecked'} />
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * `card` and `ripple` serve both the streak card and the challenge cards. Their radii match, so
 * keep them equal when changing one.
 */
const styles = StyleSheet.create({
  header: { gap: 12 },
  muted: { opacity: 0.75 },
  card: { borderRadius: 20, backgroundColor: '#FFFFFF' },
  ripple: { borderRadius: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, minHeight: 72 },
  texts: { flex: 1, gap: 2 },
  message: {
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#EEF3E2',
    color: colors.darkGreen,
  },
  add: { borderRadius: 28, marginTop: 4 },
  tall: { paddingVertical: 6 },
});
