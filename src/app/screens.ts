import type { ComponentType } from 'react';
import type { HomeDestination } from '../screens/home/home-controller';
import { MoreFeaturesScreen } from '../screens/more-features/MoreFeaturesScreen';
import { UserSettingsScreen } from '../screens/user-settings/UserSettingsScreen';
import type { ScreenProps } from './route-registry';

/** The screens pushed over the home screen; a destination missing here keeps its button disabled. */
export type ScreenTable = { [K in HomeDestination]?: ComponentType<ScreenProps<K>> };

export const SCREENS: ScreenTable = {
  competition: MoreFeaturesScreen,
  userSettings: UserSettingsScreen,
};
