/*
 * Turns the window's online and offline events into listener calls; the state at subscription is
 * not reported, only later changes.
 */
import type { Connectivity } from './types';

// The browser says so itself: its "online" and "offline" events.
export const connectivity = {
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => {};
    }
    // Kept in constants because removeEventListener needs the very same function references.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Connectivity;
