/*
 * Draws the home page and connects it to one HomeController that lives as long as the screen. The
 * controller's state flows down into the status line, cards, messages and buttons, and presses
 * flow back as controller calls. Dialogs go the other way round: the controller asks for one and
 * waits on a promise, the screen keeps that request in state, draws the matching dialog and
 * resolves the promise when it closes. Attaching and detaching follow the mount and unmount of the
 * screen.
 */
import { useEffect, useRef, useState } from 'react';
import { useScreenState } from '../../app/use-screen-state';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, ProgressBar, Snackbar, Text } from 'react-native-paper';
import { isJsonObject, jsonText } from '../../core/json';
import { colors, serif } from '../../app/theme';
import { ChoiceDialog } from '../../app/ui/ChoiceDialog';
import { SpinningIcon } from '../../app/ui/SpinningIcon';
import { PendingLink } from '../pending-changes/PendingLink';
import { useAutoSend } from '../pending-changes/use-auto-send';
import { CheckinDialog } from './CheckinDialog';
import {
  HomeController,
  type CheckinAnswer,
  type HomeDestination,
  type HomeDialogs,
  type HomeNavigator,
  type MyzoneAccount,
  type MyzoneForm,
  type MyzoneFormStart,
  type WeightAnswer,
  type WorkoutAnswer,
} from './home-controller';
import { createHomeServices, type HomeServices } from './home-services';
import { MetricCard } from './MetricCard';
import { MyzoneDialog } from './MyzoneDialog';
import { metricCards } from './metrics';
import { WeightDialog } from './WeightDialog';
import { WorkoutDialog } from './WorkoutDialog';

export interface HomeScreenProps {
  onLoggedOut: () => void;
  /** Opens the other screens; without it their buttons stay disabled. */
  navigator?: HomeNavigator;
  /** Replaces the real stores and services (tests). */
  services?: Partial<HomeServices>;
}

/**
 * A dialog the controller is waiting for. Each kind carries its own `resolve`, so checking `kind`
 * in the JSX also narrows which answer type may be passed back. A null answer means the dialog was
 * closed without one.
 */
type DialogRequest =
  | { kind: 'weight'; woman: boolean; resolve: (a: WeightAnswer | null) => void }
  | { kind: 'checkin'; resolve: (a: CheckinAnswer | null) => void }
  | { kind: 'workout'; resolve: (a: WorkoutAnswer | null) => void }
  | { kind: 'myzone'; start: MyzoneFormStart; resolve: (a: MyzoneForm | null) => void }
  | {
      kind: 'myzoneAccount';
      accounts: readonly MyzoneAccount[];
      resolve: (a: MyzoneAccount | null) => void;
    };

/**
 * Turns dialogs into awaitable calls. Each call puts a request into the screen's state and returns
 * a promise that stays pending until that dialog's onClose resolves it. There is room for one
 * request at a time, so a dialog should be answered before the next is asked for.
 */
function dialogHost(show: (request: DialogRequest | null) => void): HomeDialogs {
  return {
    weight: ({ woman }) => new Promise((resolve) => show({ kind: 'weight', woman, resolve })),
    checkin: () => new Promise((resolve) => show({ kind: 'checkin', resolve })),
    workout: () => new Promise((resolve) => show({ kind: 'workout', resolve })),
    myzone: (start) => new Promise((resolve) => show({ kind: 'myzone', start, resolve })),
    myzoneAccount: (accounts) =>
      new Promise((resolve) => show({ kind: 'myzoneAccount', accounts, resolve })),
  };
}

export function HomeScreen({ onLoggedOut, navigator, services }: HomeScreenProps) {
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // The initializer runs on the first render only, so one controller serves the whole life of the
  // screen, and later changes of `onLoggedOut`, `navigator` or `services` do not reach it. The
  // order of the spreads matters: given services replace the default ones, and the callbacks and
  // dialogs named after them cannot be replaced by either. Keeping setDialog inside is fine
  // because React gives the same setter on every render.
  const [controller] = useState(
    () =>
      new HomeController({
        ...createHomeServices(),
        ...services,
        onLoggedOut,
        navigator,
        dialogs: dialogHost(setDialog),
      }),
  );
  useAutoSend(controller);
  const state = useScreenState(controller);
  // Separate from `state.refreshing`: the pull spinner shows just for a refresh the user pulled
  // for, while the thin progress bar shows whenever the controller counts a refresh in progress.
  const [pulling, setPulling] = useState(false);
  // A ref, not state, because onPull must read the present value after its await, and changing it
  // needs no redraw.
  const shown = useRef(false);

  // The flag is set inside the effect, not as the ref's initial value, so it becomes true again if
  // React runs the cleanup and then the effect a second time.
  useEffect(() => {
    shown.current = true;
    controller.attach();
    return () => {
      shown.current = false;
      controller.detach();
    };
  }, [controller]);

  const onPull = async () => {
    setPulling(true);
    await controller.refresh();
    // The screen may have been left while the refresh was running, and then there is no spinner to
    // stop.
    if (shown.current) setPulling(false);
  };

  // The dashboard may not be there yet, and its settings may not be an object. The name is then
  // empty and the greeting reads `Hola, .` until data arrives.
  const settings = state.dashboard?.settings;
  const name = isJsonObject(settings) ? jsonText(settings.name) : '';
  // Gives the two props that every navigation button spreads, so a button is disabled exactly when
  // the controller cannot open its destination.
  const openButton = (destination: HomeDestination) => ({
    disabled: !controller.canOpen(destination),
    onPress: () => void controller.open(destination),
  });

  // The status line tests `serverChecked` first: until the server has been checked, neither
  // offline nor synchronised may be claimed. The pending link is active only with waiting changes
  // and a way to open their screen. The snackbar is keyed by the notice id, so a new notice mounts
  // a fresh one instead of inheriting the old one's timer, and dismissing names the notice that
  // was drawn.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <Appbar.Content title="OVELO FITNESS" titleStyle={styles.title} />
        <Appbar.Action
          icon="logout"
          accessibilityLabel="Cerrar sesión"
          onPress={() => void controller.logout()}
          style={styles.target}
        />
      </Appbar.Header>
      {/* Paper's bar fills its parent on the web: a 4 dp strip keeps it under the app bar. */}
      <View style={styles.progress} pointerEvents="none">
        <ProgressBar
          indeterminate
          visible={state.refreshing > 0}
          aria-busy={state.refreshing > 0}
          color={colors.forest}
          accessibilityLabel="Actualizando"
        />
      </View>
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
      >
        <View style={styles.column}>
          <Text style={styles.greeting} accessibilityRole="header">
            {`Hola, ${name}.`}
          </Text>
          <PendingLink
            pending={state.pendingCount > 0 && controller.canOpen('pendingChanges')}
            onPress={() => void controller.open('pendingChanges')}
            style={styles.status}
          >
            {!state.serverChecked ? (
              <>
                <Icon source="cloud-sync-outline" size={20} color={colors.forest} />
                <Text style={styles.statusText}>Conectando con el servidor…</Text>
              </>
            ) : state.offline ? (
              <>
                <Icon source="cloud-off-outline" size={20} color={colors.warning} />
                <Text style={styles.statusText}>
                  {`Modo local · ${state.pendingCount} cambios pendientes`}
                </Text>
              </>
            ) : (
              <>
                <Icon source="cloud-check" size={20} color={colors.success} />
                <Text style={styles.statusText}>Sincronizado con el servidor</Text>
              </>
            )}
          </PendingLink>
          <Button
            mode="contained"
            icon={
              state.busy
                ? ({ size, color }) => <SpinningIcon source="sync" size={size} color={color} />
                : 'sync'
            }
            buttonColor={colors.darkGreen}
            textColor="#FFFFFF"
            disabled={state.busy}
            onPress={() => void controller.syncAll()}
            style={styles.wide}
            contentStyle={styles.tall}
          >
            {state.busy ? 'Sincronizando todos los datos…' : 'Sincronizar datos'}
          </Button>
          <View style={styles.cards}>
            {metricCards(state.dashboard).map((card) => (
              <MetricCard
                key={card.label}
                label={card.label}
                value={card.value}
                waiting={state.dashboard == null}
              />
            ))}
          </View>
          <View style={styles.quick}>
            <Button
              mode="outlined"
              icon="check-circle-outline"
              contentStyle={styles.target}
              onPress={() => void controller.addCheckin()}
            >
              Check-in
            </Button>
            <Button
              mode="outlined"
              icon="dumbbell"
              contentStyle={styles.target}
              onPress={() => void controller.addWorkout()}
            >
              Entrenamiento
            </Button>
            <Button
              mode="outlined"
              icon="scale-bathroom"
              contentStyle={styles.target}
              onPress={() => void controller.addWeight()}
            >
              Peso
            </Button>
            <Button
              mode="outlined"
              icon="flag"
              contentStyle={styles.target}
              {...openButton('challenges')}
            >
              Mis retos
            </Button>
          </View>
          <Button
            mode="contained"
            icon="note-text-outline"
            buttonColor={colors.forest}
            textColor="#FFFFFF"
            style={styles.wide}
            contentStyle={styles.tall}
            {...openButton('organizer')}
          >
            Agenda, notas, dieta y compra
          </Button>
          <Button mode="outlined" style={styles.wide} {...openButton('competition')}>
            Competición y progreso
          </Button>
          <Button mode="outlined" style={styles.wide} {...openButton('healthDetails')}>
            Salud y tendencias
          </Button>
          <Button mode="outlined" style={styles.wide} {...openButton('integrations')}>
            Integraciones
          </Button>
          <Button mode="outlined" style={styles.wide} {...openButton('userSettings')}>
            Ajustes de usuario
          </Button>
          {state.message != null && (
            <Text style={styles.message} accessibilityLiveRegion="polite">
              {state.message}
            </Text>
          )}
        </View>
      </ScrollView>
      <Snackbar
        key={state.notice?.id}
        visible={state.notice != null}
        onDismiss={() => state.notice && controller.dismissNotice(state.notice.id)}
        action={{ label: 'Vale' }}
      >
        {state.notice?.text ?? ''}
      </Snackbar>
      {dialog?.kind === 'weight' && (
        <WeightDialog
          woman={dialog.woman}
          onClose={(a) => {
            // `dialog` is the request captured by this render, so its `resolve` is still at hand
            // after the state is cleared. The same holds for the other dialogs below.
            setDialog(null);
            dialog.resolve(a);
          }}
        />
      )}
      {dialog?.kind === 'checkin' && (
        <CheckinDialog
          onClose={(a) => {
            setDialog(null);
            // Passes null on as well: without it a cancelled dialog would leave the caller waiting
            // for good.
            dialog.resolve(a);
          }}
        />
      )}
      {dialog?.kind === 'workout' && (
        <WorkoutDialog
          onClose={(a) => {
            setDialog(null);
            dialog.resolve(a);
          }}
        />
      )}
      {dialog?.kind === 'myzone' && (
        <MyzoneDialog
          start={dialog.start}
          onClose={(a) => {
            // Code awaiting the answer continues after this handler has finished, so a further
            // dialog it asks for is set after this clear and is not wiped by it.
            setDialog(null);
            dialog.resolve(a);
          }}
        />
      )}
      {dialog?.kind === 'myzoneAccount' && (
        <ChoiceDialog
          title="Elige tu cuenta Myzone"
          options={dialog.accounts.map((a) => `${a.name}\n${a.accountId}`)}
          onClose={(index) => {
            setDialog(null);
            // The options are built in the order of `accounts`, so the index leads back to the
            // chosen account. The test is against null because 0 is a valid choice: a truthiness
            // check would turn the first account into a cancel.
            dialog.resolve(index == null ? null : dialog.accounts[index]);
          }}
        />
      )}
    </View>
  );
}

/**
 * `target` gives the 48 dp minimum touch size to the logout action and the quick buttons, while
 * `tall` pads the wide filled buttons. `column` fills a phone but stops at 720 and centres itself
 * on wider screens. The quick buttons and the cards wrap onto further lines when the width runs
 * out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.background },
  title: { fontWeight: '900', letterSpacing: 3, fontSize: 16, color: colors.darkGreen },
  progress: { height: 4, overflow: 'hidden' },
  // 16 + 160 + 8 + 160 + 16 = 360: two cards side by side on a 360 dp phone.
  scroll: { padding: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  greeting: {
    fontFamily: serif,
    fontSize: 40,
    lineHeight: 48,
    color: colors.darkGreen,
    marginTop: 4,
  },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { color: colors.forest },
  wide: { borderRadius: 28 },
  tall: { paddingVertical: 6 },
  cards: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginVertical: 8,
  },
  target: { minHeight: 48, minWidth: 48 },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 4 },
  message: {
    marginTop: 8,
    padding: 14,
    borderRadius: 16,
    backgroundColor: '#EEF3E2',
    color: colors.darkGreen,
  },
});
