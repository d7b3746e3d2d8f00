import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from './types';

export const connectivity = {
  subscribe(listener) {
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      // Unknown reachability (null) counts as connected: the exchange itself finds out.
      const online = state.isConnected === true && state.isInternetReachable !== false;
      if (online !== last) listener(online);
      last = online;
    });
  },
} satisfies Connectivity;
