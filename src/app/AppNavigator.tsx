/*
 * Shows the signed-in part of the app as a native stack: home at the bottom, one pushed screen for
 * each entry of the screen table, and the weekly PDF. Opening a destination stores its route in a
 * shared `RouteRegistry` and pushes only the returned key as a parameter; the pushed screen reads
 * the route back with that key. When the screen unmounts it closes the key, which resolves the
 * promise that `open` returned to home. The PDF screen does not use the registry: its week number
 * travels as a plain parameter.
 */
import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { HomeScreen } from '../screens/home/HomeScreen';
import type { HomeDestination, HomeNavigator } from '../screens/home/home-controller';
import { WEEKLY_PDF_ROUTE, type WeeklyPdfParams } from '../screens/organizer/weekly-pdf/route';
import { WeeklyPdfScreen } from '../screens/organizer/weekly-pdf/WeeklyPdfScreen';
import { RouteRegistry, type ScreenProps } from './route-registry';
import { SCREENS, type ScreenTable } from './screens';
import { colors, theme } from './theme';

type StackParams = { home: undefined; [WEEKLY_PDF_ROUTE]: WeeklyPdfParams } & {
  [K in HomeDestination]: { key: string };
};

const Stack = createNativeStackNavigator<StackParams>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.darkGreen,
  },
};

export interface AppNavigatorProps {
  onLoggedOut: () => void;
  /** Replaces the screen table (tests). */
  screens?: ScreenTable;
}

/** The home screen at the bottom of a stack; every other screen is pushed over it. */
export function AppNavigator({ onLoggedOut, screens = SCREENS }: AppNavigatorProps) {
  // Created once and kept across renders: a new registry would not know the keys already pushed on
  // the stack.
  const [registry] = useState(() => new RouteRegistry());
  // Unmounting the navigator resolves the promises of screens still open. A key that its own
  // screen closes as well is harmless, because `close` ignores a key it no longer holds.
  useEffect(() => () => registry.closeAll(), [registry]);
  // Both the registered stack screens and the set of destinations home may open come from this
  // list, so home is never offered a name the stack lacks.
  const destinations = Object.keys(screens) as HomeDestination[];

  return (
    <NavigationContainer theme={navigationTheme}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        <Stack.Screen name="home" options={{ title: 'Ovelo Fitness' }}>
          {({ navigation }) => (
            <HomeWithStack
              onLoggedOut={onLoggedOut}
              destinations={destinations}
              registry={registry}
              push={(name, key) => navigation.push(name, { key })}
            />
          )}
        </Stack.Screen>
        {destinations.map((name) => (
          <Stack.Screen key={name} name={name} options={{ title: 'Ovelo Fitness' }}>
            {(props) => (
              <PushedScreen
                {...props}
                registry={registry}
                component={screens[name] as ComponentType<ScreenProps<HomeDestination>>}
              />
            )}
          </Stack.Screen>
        ))}
        {/* Opened from the organizer's nutrition plan; its one parameter is the week number. */}
        <Stack.Screen name={WEEKLY_PDF_ROUTE} options={{ title: 'Ovelo Fitness' }}>
          {({ route, navigation }) => (
            <WeeklyPdfScreen week={route.params.week} close={() => navigation.goBack()} />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function HomeWithStack({
  onLoggedOut,
  destinations,
  registry,
  push,
}: {
  onLoggedOut: () => void;
  destinations: HomeDestination[];
  registry: RouteRegistry;
  push: (name: HomeDestination, key: string) => void;
}) {
  // The home controller keeps the navigator it was created with: build it once.
  const [navigator] = useState<HomeNavigator>(() => ({
    available: new Set(destinations),
    // The route must be in the registry before the push, since the pushed screen looks it up on
    // its first render. The first route opened, if it is `challenges`, gets the key
    // `challenges-1`. The returned promise settles when that screen unmounts, not when the push is
    // done.
    open(route) {
      const { key, closed } = registry.put(route);
      push(route.name, key);
      return closed;
    },
  }));
  return <HomeScreen onLoggedOut={onLoggedOut} navigator={navigator} />;
}

function PushedScreen({
  route,
  navigation,
  registry,
  component: Screen,
}: NativeStackScreenProps<StackParams, HomeDestination> & {
  registry: RouteRegistry;
  component: ComponentType<ScreenProps<HomeDestination>>;
}) {
  const key = route.params.key;
  const opened = useMemo(() => registry.get(key), [registry, key]);
  // Whatever closes the screen (back arrow, system back, gesture) ends with its unmount.
  useEffect(() => () => registry.close(key), [registry, key]);
  // A key the registry does not hold, for example after `closeAll`, renders nothing.
  if (!opened) return null;
  const { name, ...props } = opened;
  // `close` only pops the stack; the unmount that follows is what forgets the route and resolves
  // its promise.
  return <Screen {...(props as Omit<typeof opened, 'name'>)} close={() => navigation.goBack()} />;
}
