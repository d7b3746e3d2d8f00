/*
 * Lets a test report connection changes by hand: set calls the subscribed listeners synchronously.
 */
import type { Connectivity } from './types';

/** A connection the test switches on and off. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(online: boolean) => void>();

  subscribe(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(online: boolean): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe during the calls.
    for (const l of [...this.listeners]) l(online);
  }
}
