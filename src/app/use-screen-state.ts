import { useEffect, useSyncExternalStore } from 'react';
import type { ScreenController } from './screen-controller';

/** The controller's current state; the component redraws on each change. */
export function useScreenState<S extends object>(controller: ScreenController<S>): S {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
}

/** The same, for a controller shown while the component is mounted and hidden after. */
export function useAttachedScreenState<S extends object>(controller: ScreenController<S>): S {
  const state = useScreenState(controller);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return state;
}
