import { useSyncExternalStore } from 'react';
import type { OrganizerController, OrganizerState } from './organizer-controller';

/** What every tab receives. */
export interface OrganizerTabProps {
  controller: OrganizerController;
}

/** The organizer state, redrawn whenever the controller changes it. */
export function useOrganizerState(controller: OrganizerController): OrganizerState {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
}
