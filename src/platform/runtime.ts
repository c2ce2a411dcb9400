import { Capacitor } from '@capacitor/core';

/** True inside the native host; the web build uses the browser implementations. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
