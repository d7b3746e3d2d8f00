/*
 * Feeds an AutoSender with events from the home state, the network and the app's foreground state
 * while the component is mounted. The sender reads the home state through closures, so each
 * question gets the values of that moment, not those of the render that created it.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { platform } from '../../platform';
import { AutoSender, type SendOutcome } from './auto-send';

/** What the automatic send needs from the home screen. */
export interface AutoSendHome {
  readonly state: { pendingCount: number; refreshing: number; busy: boolean };
  subscribe(listener: () => void): () => void;
  autoSend(): Promise<SendOutcome>;
}

/** Sends waiting changes by themselves while the home screen is shown (see AutoSender). */
export function useAutoSend(home: AutoSendHome): void {
  useEffect(() => {
    const sender = new AutoSender({
      hasPending: () => home.state.pendingCount > 0,
      busy: () => home.state.refreshing > 0 || home.state.busy,
      send: () => home.autoSend(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    const stopHome = home.subscribe(() => sender.pendingChanged());
    const stopNet = platform().connectivity.subscribe((online) => {
      if (online) sender.online();
    });
    const app = AppState.addEventListener('change', (s) => {
      // Any state other than active, such as the brief inactive one on iOS, counts as background.
      if (s === 'active') sender.foregrounded();
      else sender.backgrounded();
    });
    // Changes may already be waiting at mount, before home notifies its listeners of anything.
    sender.pendingChanged();
    return () => {
      sender.stop();
      stopHome();
      stopNet();
      app.remove();
    };
  }, [home]);
}
