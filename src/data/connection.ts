// Whether the device is known to be without a connection, for the actions that cannot be kept
// on the device to send later: they say so at once instead of failing after.
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => onlineManager.subscribe(onChange);
const isOnline = () => onlineManager.isOnline();

/**
 * False while the platform reports no connection (the browser does; phones have no such
 * report, where a screen learns it from a read that could not reach the server).
 */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}
