import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity } from '../../ports/connectivity';

/**
 * Online means a network that also reaches the internet. On Android netinfo reads that from
 * the network's VALIDATED capability (NetworkCallbackConnectivityReceiver.java), without a
 * probe request, so a network that is still being validated counts as offline until it is.
 */
export function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export class NetInfoConnectivity implements Connectivity {
  subscribe(listener: (online: boolean) => void): () => void {
    return NetInfo.addEventListener((state) => listener(isOnline(state)));
  }
}
