import { ChallengesScreen } from '../screens/challenges/ChallengesScreen';
import { HealthDetailsScreen } from '../screens/health-details/HealthDetailsScreen';
import type { HomeDestination } from '../screens/home/home-controller';
import { IntegrationsScreen } from '../screens/integrations/IntegrationsScreen';
import { OrganizerScreen } from '../screens/organizer/OrganizerScreen';
import type { ScreenProps } from './route-registry';
import type { ComponentType } from 'react';

/** The screens pushed over the home screen; a destination missing here keeps its button disabled. */
export type ScreenTable = { [K in HomeDestination]?: ComponentType<ScreenProps<K>> };

export const SCREENS: ScreenTable = {
  challenges: ChallengesScreen,
  organizer: OrganizerScreen,
  healthDetails: HealthDetailsScreen,
  integrations: IntegrationsScreen,
};
