/**
 * A screen's own answer to the system back (the Android button, the browser's back): while the
 * route entry `routeId` is on top of the stack (always, with no id), back calls `onBack` instead of
 * popping. A screen pushed above it keeps its own back, and a dialog opened over it still closes
 * first. The latest `onBack` is called, so a new function on a later render neither registers again
 * nor moves the handler above a dialog's.
 */
import { useEffect, useRef } from 'react';
import { Nav } from './navigator';

export function useScreenBack(onBack: () => void, routeId: string | undefined): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    let remove: (() => void) | undefined;
    const sync = () => {
      const top = routeId === undefined || Nav.current?.id === routeId;
      if (top && !remove) remove = Nav.pushBackHandler(() => latest.current());
      else if (!top && remove) {
        remove();
        remove = undefined;
      }
    };
    sync();
    const off = Nav.onChange(sync);
    return () => {
      off();
      remove?.();
    };
  }, [routeId]);
}
