/*
 * Draws the integrations page: one button that runs every synchronisation, a card for each entry
 * of CARDS and a snack bar for failures. Status records come in through `statuses()` and pass
 * through cardView, which yields a look and toned lines; the tables below turn those into icons,
 * colours and labels. Presses travel the other way, as command names handed to a controller built
 * on the home's commands. Its `running` state locks the buttons while a command is under way, and
 * its `failure` state opens the snack bar.
 */
import { useState } from 'react';
import { useAttachedScreenState } from '../../app/use-screen-state';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Snackbar, Text } from 'react-native-paper';
import { colors, serif } from '../../app/theme';
import type { ScreenProps } from '../../app/route-registry';
import { ScreenBar } from '../../app/ui/ScreenBar';
import type { HomeCommands } from '../home/home-controller';
import type { IntegrationStatuses } from '../home/integration-statuses';
import {
  CARDS,
  cardView,
  IntegrationsController,
  type CardSpec,
  type LineTone,
  type StatusLook,
} from './integrations-controller';

/** `statuses` is the home's map, read anew at every redraw. */
export type IntegrationsScreenProps = ScreenProps<'integrations'>;

/**
 * The label is never drawn: it is only read out, as "Estado: Correcta" for `ok`, because the icon
 * alone says nothing to a screen reader. A new StatusLook does not compile until it has an entry
 * here.
 */
const LOOKS: Record<StatusLook, { icon: string; color: string; label: string }> = {
  ok: { icon: 'check-circle', color: colors.success, label: 'Correcta' },
  error: { icon: 'alert-circle', color: colors.danger, label: 'Con errores' },
  pending: { icon: 'clock-outline', color: colors.warning, label: 'Pendiente' },
};

/**
 * Text colour per line tone. An `error` line also gets a gap above it, added in the card.
 */
const TONES: Record<LineTone, string> = {
  plain: colors.forest,
  granted: '#1B5E20',
  warning: '#BF360C',
  error: colors.danger,
};

interface CardProps {
  spec: CardSpec;
  statuses: IntegrationStatuses;
  /**
   * One flag for the whole page: a command started from any card disables the buttons of every
   * card.
   */
  running: boolean;
  run: (name: keyof HomeCommands) => void;
}

function IntegrationCard({ spec, statuses, running, run }: CardProps) {
  // Worked out again at each draw, so a changed record shows without any state in the card.
  const view = cardView(spec.key, statuses);
  const look = LOOKS[view.look];
  // Each button appears only when the spec names its command. The secondary button's text is
  // written here and not in the spec, so it fits only a card that configures Myzone. The `!` in
  // the press handlers repeats the null check around them, which TypeScript does not carry into a
  // callback for a property.
  return (
    <Card mode="contained" style={styles.card} testID={`integration-${spec.key}`}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Icon source={spec.icon} size={28} color={colors.forest} />
          <View style={styles.heading}>
            <Text style={styles.title} accessibilityRole="header">
              {spec.title}
            </Text>
            <Text style={styles.description}>{spec.description}</Text>
          </View>
          <View accessible accessibilityLabel={`Estado: ${look.label}`} accessibilityRole="image">
            <Icon source={look.icon} size={26} color={look.color} />
          </View>
        </View>
        <View>
          {view.lines.map((line, index) => (
            <Text
              key={index}
              style={[
                styles.line,
                { color: TONES[line.tone] },
                line.tone === 'error' && styles.errorGap,
              ]}
            >
              {line.text}
            </Text>
          ))}
        </View>
        {spec.secondary != null && (
          <Button
            mode="outlined"
            disabled={running}
            onPress={() => run(spec.secondary!)}
            contentStyle={styles.tall}
          >
            Configurar Myzone
          </Button>
        )}
        {spec.main != null && (
          <Button
            mode="contained-tonal"
            disabled={running}
            onPress={() => run(spec.main!.command)}
            contentStyle={styles.tall}
          >
            {spec.main.label}
          </Button>
        )}
      </Card.Content>
    </Card>
  );
}

export function IntegrationsScreen({ statuses, commands, close }: IntegrationsScreenProps) {
  // The initialiser runs once, so the controller and its running state outlive redraws; a
  // different `commands` prop passed later is not picked up.
  const [controller] = useState(() => new IntegrationsController(commands));
  const state = useAttachedScreenState(controller);

  // Fetched at each render and not kept: recording a result replaces the home's map with a new
  // one, so a saved reference would go on showing the previous record.
  const current = statuses();
  // `void` drops the result, so press handlers return nothing; the snack bar learns of a failure
  // from the state.
  const run = (name: keyof HomeCommands) => void controller.run(name);

  // A null failure hides the snack bar, and the empty text stands in meanwhile. dismissFailure is
  // passed as a bare reference, so it has to work without a receiver.
  return (
    <View style={styles.page}>
      <ScreenBar title="Integraciones" onBack={close} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Button
            mode="contained"
            icon="sync"
            buttonColor={colors.darkGreen}
            textColor="#FFFFFF"
            disabled={state.running}
            onPress={() => run('syncAll')}
            style={styles.wide}
            contentStyle={styles.tall}
          >
            {state.running ? 'Sincronizando…' : 'Sincronizar todas ahora'}
          </Button>
          {CARDS.map((spec) => (
            <IntegrationCard
              key={spec.key}
              spec={spec}
              statuses={current}
              running={state.running}
              run={run}
            />
          ))}
        </View>
      </ScrollView>
      <Snackbar
        visible={state.failure != null}
        onDismiss={controller.dismissFailure}
        action={{ label: 'Cerrar', onPress: controller.dismissFailure }}
        accessibilityLiveRegion="polite"
      >
        {state.failure ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The column stops growing at 720 and is then centred: on a screen 1000 wide, the 16 padding
 * leaves 968, so 124 stays free on each side of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 14 },
  wide: { borderRadius: 28 },
  tall: { minHeight: 48, paddingVertical: 2 },
  card: {
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E4E8DA',
  },
  content: { gap: 8, paddingVertical: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, marginBottom: 4 },
  heading: { flex: 1, gap: 2 },
  title: { fontFamily: serif, fontSize: 20, lineHeight: 26, color: colors.darkGreen },
  description: { color: colors.forest, lineHeight: 20 },
  line: { lineHeight: 20 },
  errorGap: { marginTop: 6 },
});
