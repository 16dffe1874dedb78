import { Network } from '@capacitor/network';
import { isNative } from './native';

let online = true;

/** Starts following the device's online flag; call once before start-up. */
export async function initDevice(): Promise<void> {
  if (!isNative()) return;
  online = (await Network.getStatus()).connected;
  void Network.addListener('networkStatusChange', (status) => {
    online = status.connected;
  });
}

export function isOnline(): boolean {
  return isNative() ? online : navigator.onLine;
}

export function userAgent(): string {
  return navigator.userAgent;
}
