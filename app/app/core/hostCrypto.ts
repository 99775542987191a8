// The host adapter the store opens the book with. The data-file password wraps the
// bridge here to decrypt at load and encrypt at save; until it exists the book file is
// plain JSON and the adapter goes straight over the bridge.
import type { Desktop } from '../../bridge-types';
import { bridgeHost, type HostAdapter } from './hostAdapter';

export function wrapHostCrypto(bridge: Pick<Desktop, 'load' | 'save'>): HostAdapter {
  return bridgeHost(bridge);
}
