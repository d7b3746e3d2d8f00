/*
 * Shows the ranking and the progress photos as two tabs over one shared controller. The screen
 * creates the controller, loads it on mount and disposes of it on unmount; the tabs keep no server
 * data and only turn the state they are given into rows. User actions go back through the
 * controller's load, addPhoto and closeMessage, and the resulting state change renders the tabs
 * again. Messages from either tab appear in one banner above them.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useEffect, useRef, useState } from 'react';
import { useScreenState } from '../../app/use-screen-state';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, List, Text } from 'react-native-paper';
import type { ScreenProps } from '../../app/route-registry';
import { colors } from '../../app/theme';
import { MessageBanner } from '../../app/ui/MessageBanner';
import { ScreenBar } from '../../app/ui/ScreenBar';
import { Api } from '../../core/api';
import { now } from '../../core/clock';
import { platform } from '../../platform';
import {
  MoreFeaturesController,
  photoRows,
  playerRows,
  type MoreFeaturesDeps,
  type MoreFeaturesState,
  type PlayerRow,
} from './more-features-controller';

const Tab = createMaterialTopTabNavigator();

export type MoreFeaturesScreenProps = ScreenProps<'competition'> & {
  /** Replaces the server client, the picker or the clock (tests). */
  deps?: Partial<MoreFeaturesDeps>;
};

export function MoreFeaturesScreen({ close, deps }: MoreFeaturesScreenProps) {
  // The initializer function runs once per mounted screen, so renders do not build new controllers
  // and lose the loaded lists. The spread comes last so that the given deps win over the defaults.
  const [controller] = useState(
    () =>
      new MoreFeaturesController({
        api: Api,
        picker: platform().imagePicker,
        now,
        ...deps,
      }),
  );
  const state = useScreenState(controller);
  // The controller is stable, so this loads once per mount, and its cleanup stops late answers
  // from reaching a closed screen.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // The controller's methods are passed on without a wrapper, which works because they are
  // arrow-function fields bound to the instance. Turned into ordinary methods, they would lose
  // "this" here.
  return (
    <View style={styles.page}>
      <ScreenBar title="Competición y progreso" onBack={close} />
      {state.message != null && (
        <MessageBanner message={state.message} onClose={controller.closeMessage} />
      )}
      <Tab.Navigator
        screenOptions={{
          tabBarShowIcon: true,
          tabBarActiveTintColor: colors.darkGreen,
          tabBarInactiveTintColor: colors.forest,
          tabBarIndicatorStyle: { backgroundColor: colors.darkGreen },
          tabBarLabelStyle: styles.tabLabel,
          tabBarStyle: { backgroundColor: colors.background },
          tabBarItemStyle: styles.tabItem,
          sceneStyle: { backgroundColor: colors.background },
        }}
      >
        <Tab.Screen
          name="ranking"
          options={{
            title: 'Reto',
            tabBarIcon: ({ color }) => <Icon source="trophy" size={20} color={color} />,
          }}
        >
          {() => <RankingTab state={state} onReload={controller.load} />}
        </Tab.Screen>
        <Tab.Screen
          name="progress"
          options={{
            title: 'Progreso',
            tabBarIcon: ({ color }) => <Icon source="image-multiple" size={20} color={color} />,
          }}
        >
          {() => <ProgressTab state={state} onAdd={controller.addPhoto} />}
        </Tab.Screen>
      </Tab.Navigator>
    </View>
  );
}

/**
 * Separates two kinds of loading: the first one replaces the tab with a spinner, while a pull
 * keeps the cards visible under the refresh indicator.
 */
function RankingTab({
  state,
  onReload,
}: {
  state: MoreFeaturesState;
  onReload: () => Promise<void>;
}) {
  // Kept apart from state.loading, so the reload that follows a photo upload does not show the
  // pull indicator here.
  const [pulling, setPulling] = useState(false);
  // Turns false on unmount, so a pull that finishes after the tab is gone does not set state. The
  // effect stands before the early return below because hooks must run in the same order on every
  // render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // After a failed first load, loading is false and competition still null, so an empty list is
  // shown that can be pulled to try again.
  if (state.loading && state.competition == null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Cargando la clasificación" />
      </View>
    );
  }
  const onPull = async () => {
    setPulling(true);
    // A failed request does not reject here: load() settles both requests and reports the failure
    // as a message, so the indicator is still cleared.
    await onReload();
    if (shown.current) setPulling(false);
  };
  // The rank is the position in the list, hence unique, and serves as the key even when two
  // players share a name.
  return (
    <FlatList
      data={playerRows(state.competition)}
      keyExtractor={(row) => String(row.rank)}
      renderItem={({ item }) => <PlayerCard row={item} />}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
    />
  );
}

function PlayerCard({ row }: { row: PlayerRow }) {
  // The inner View is one accessible element, so a screen reader reads rank, name, subtitle and
  // points as a single sentence rather than as separate texts.
  return (
    <Card mode="contained" style={styles.card}>
      <View
        style={styles.player}
        accessible
        accessibilityLabel={`Puesto ${row.rank}: ${row.name}, ${row.subtitle}, ${row.points}`}
      >
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{row.rank}</Text>
        </View>
        <View style={styles.playerText}>
          <Text variant="titleMedium" style={styles.name}>
            {row.name}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {row.subtitle}
          </Text>
        </View>
        <Text variant="titleMedium" style={styles.points}>
          {row.points}
        </Text>
      </View>
    </Card>
  );
}

function ProgressTab({ state, onAdd }: { state: MoreFeaturesState; onAdd: () => Promise<void> }) {
  // Photo rows carry no id, so the position is their key below; a new photo put first therefore
  // shifts the keys of the older ones.
  const rows = photoRows(state.photos);
  return (
    <View style={styles.page}>
      <Button
        mode="contained"
        icon="image-plus"
        buttonColor={colors.darkGreen}
        textColor="#FFFFFF"
        style={styles.add}
        contentStyle={styles.tall}
        onPress={() => void onAdd()}
      >
        Añadir foto de progreso
      </Button>
      {rows.length === 0 ? (
        <View style={styles.centre}>
          <Text variant="bodyLarge">Todavía no hay fotos</Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(_row, i) => String(i)}
          renderItem={({ item }) => (
            <List.Item
              title={item.title}
              description={item.day}
              left={(props) => <List.Icon {...props} icon="image" />}
            />
          )}
          contentContainerStyle={styles.photoList}
        />
      )}
    </View>
  );
}

/**
 * The badge is a circle because its radius of 20 is half its 40 by 40 size; change the three
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tabLabel: { textTransform: 'none', fontWeight: '600', fontSize: 14 },
  tabItem: { minHeight: 56 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: '#FFFFFF' },
  player: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 16 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.darkGreen, fontWeight: '700', fontSize: 16 },
  playerText: { flex: 1 },
  name: { color: colors.darkGreen },
  subtitle: { color: colors.forest },
  points: { color: colors.darkGreen, fontWeight: '700' },
  add: { margin: 16 },
  tall: { minHeight: 48 },
  photoList: { paddingBottom: 24 },
});
