/*
 * Links destinations on the home screen to the components that open for them. The mapped type
 * gives each key its own ScreenProps, so a component whose props don't fit its destination is a
 * type error here.
 */
import type { ComponentType } from 'react';
import { ChallengesScreen } from '../screens/challenges/ChallengesScreen';
import { HealthDetailsScreen } from '../screens/health-details/HealthDetailsScreen';
import type { HomeDestination } from '../screens/home/home-controller';
import { IntegrationsScreen } from '../screens/integrations/IntegrationsScreen';
import { MoreFeaturesScreen } from '../screens/more-features/MoreFeaturesScreen';
import { OrganizerScreen } from '../screens/organizer/OrganizerScreen';
import { PendingChangesScreen } from '../screens/pending-changes/PendingChangesScreen';
import { UserSettingsScreen } from '../screens/user-settings/UserSettingsScreen';
import type { ScreenProps } from './route-registry';

/** The screens pushed over the home screen; a destination missing here keeps its button disabled. */
export type ScreenTable = { [K in HomeDestination]?: ComponentType<ScreenProps<K>> };

/**
 * Keys are destinations, not component names: competition opens MoreFeaturesScreen. As the keys
 * are optional, dropping an entry still compiles.
 */
export const SCREENS: ScreenTable = {
  challenges: ChallengesScreen,
  organizer: OrganizerScreen,
  competition: MoreFeaturesScreen,
  healthDetails: HealthDetailsScreen,
  integrations: IntegrationsScreen,
  userSettings: UserSettingsScreen,
  pendingChanges: PendingChangesScreen,
};
