/*
 * Shows the organizer as four swipeable tabs under a title bar, fed by one controller that is
 * created with the screen and attached while it is mounted. When the controller needs text from
 * the user it gets a promise: the request goes into screen state, the dialog is drawn from that
 * state, and closing it settles the promise with the answer or null. The nutrition hook works on
 * the same controller and supplies what the diet and shopping tabs share, plus overlays drawn
 * above the tabs.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { ScreenProps } from '../../app/route-registry';
import { colors } from '../../app/theme';
import { ScreenBar } from '../../app/ui/ScreenBar';
import { AgendaTab } from './AgendaTab';
import { DietTab } from './DietTab';
import { NotesTab } from './NotesTab';
import { PlanShoppingTab } from './nutrition/PlanShopping';
import { useOrganizerNutrition } from './nutrition/use-organizer-nutrition';
import {
  OrganizerController,
  type OrganizerDialogs,
  type TextItemAnswer,
  type TextItemKind,
} from './organizer-controller';
import { createOrganizerServices, type OrganizerServices } from './organizer-services';
import { TextItemDialog } from './TextItemDialog';

type TabParams = { agenda: undefined; notas: undefined; dieta: undefined; compra: undefined };

const Tab = createMaterialTopTabNavigator<TabParams>();

/**
 * A question waiting for the user. `resolve` continues the caller that asked, and null stands for
 * a cancelled dialog.
 */
type DialogRequest = { kind: TextItemKind; resolve: (answer: TextItemAnswer | null) => void };

export type OrganizerScreenProps = ScreenProps<'organizer'> & {
  /** Replaces the real stores and services (tests). */
  services?: Partial<OrganizerServices>;
};

/**
 * Takes the icon name first and returns the function the navigator calls with a colour, so the
 * icon follows the active or inactive tint.
 */
const tabIcon =
  (source: string) =>
  ({ color }: { color: string }) => <Icon source={source} size={22} color={color} />;

export function OrganizerScreen({ dashboard, onChanged, close, services }: OrganizerScreenProps) {
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  // The lazy initializer runs once, so re-renders keep the same controller and its state. The
  // order of the spreads matters: entries in `services` replace the real ones, and dashboard,
  // onChanged and dialogs come last so neither can replace them.
  const [controller] = useState(() => {
    const dialogs: OrganizerDialogs = {
      // Asking only stores the request; the promise stays pending until the dialog's onClose
      // resolves it.
      textItem: (kind) => new Promise((resolve) => setDialog({ kind, resolve })),
    };
    return new OrganizerController({
      ...createOrganizerServices(),
      ...services,
      dashboard,
      onChanged,
      dialogs,
    });
  });

  // Attach and detach are a pair: the cleanup runs on unmount, or before a new attach if the
  // controller ever changed.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const { nutrition, openWeeklyPdf, overlays } = useOrganizerNutrition(controller);

  return (
    <View style={styles.page}>
      <ScreenBar title="Organización" onBack={close} />
      <Tab.Navigator
        initialRouteName="agenda"
        screenOptions={{
          swipeEnabled: true,
          tabBarScrollEnabled: true,
          tabBarShowIcon: true,
          tabBarItemStyle: styles.tabItem,
          tabBarLabelStyle: styles.tabLabel,
          tabBarStyle: styles.tabBar,
          tabBarIndicatorStyle: styles.indicator,
          tabBarActiveTintColor: colors.darkGreen,
          tabBarInactiveTintColor: colors.forest,
          sceneStyle: styles.scene,
        }}
      >
        <Tab.Screen
          name="agenda"
          options={{ title: 'Agenda', tabBarIcon: tabIcon('calendar-month-outline') }}
        >
          {() => <AgendaTab controller={controller} />}
        </Tab.Screen>
        <Tab.Screen
          name="notas"
          options={{ title: 'Notas', tabBarIcon: tabIcon('note-text-outline') }}
        >
          {() => <NotesTab controller={controller} />}
        </Tab.Screen>
        <Tab.Screen
          name="dieta"
          options={{ title: 'Dieta', tabBarIcon: tabIcon('silverware-fork-knife') }}
        >
          {() => (
            <DietTab controller={controller} nutrition={nutrition} openWeeklyPdf={openWeeklyPdf} />
          )}
        </Tab.Screen>
        <Tab.Screen
          name="compra"
          options={{ title: 'Compra', tabBarIcon: tabIcon('cart-outline') }}
        >
          {() => <PlanShoppingTab controller={controller} nutrition={nutrition} />}
        </Tab.Screen>
      </Tab.Navigator>
      {overlays}
      {dialog && (
        <TextItemDialog
          kind={dialog.kind}
          onClose={(answer) => {
            // Clearing the state removes the dialog, and resolving lets the waiting caller go on.
            // Code awaiting the promise runs after this handler has returned.
            setDialog(null);
            dialog.resolve(answer);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  tabBar: { backgroundColor: colors.background, elevation: 0, shadowOpacity: 0 },
  // Narrow enough for the four to fit a 360 dp screen; the bar scrolls on narrower ones.
  tabItem: { width: 'auto', minWidth: 84, minHeight: 56, paddingHorizontal: 8 },
  tabLabel: { fontWeight: '700', textTransform: 'none' },
  indicator: { backgroundColor: colors.forest, height: 3 },
  scene: { backgroundColor: colors.background },
});
