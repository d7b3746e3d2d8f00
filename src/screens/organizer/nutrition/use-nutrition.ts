import { useSyncExternalStore } from 'react';
import type { NutritionController, NutritionState } from './nutrition-controller';

/** The nutrition state, redrawn whenever the controller changes it. */
export function useNutritionState(nutrition: NutritionController): NutritionState {
  return useSyncExternalStore(
    (listener) => nutrition.subscribe(listener),
    () => nutrition.state,
  );
}
