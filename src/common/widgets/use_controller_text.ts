import { useCallback, useState, useSyncExternalStore } from 'react';
import type { TextEditingController } from './text_editing_controller';

/** The field's text: the controller's when there is one, else the field's own. */
export function useControllerText(controller: TextEditingController | undefined): [string, (v: string) => void] {
  const [own, setOwn] = useState('');
  const subscribe = useCallback(
    (fn: () => void) => {
      if (!controller) return () => {};
      controller.addListener(fn);
      return () => controller.removeListener(fn);
    },
    [controller],
  );
  const text = useSyncExternalStore(subscribe, () => (controller ? controller.text : own));
  const set = useCallback(
    (v: string) => {
      if (controller) controller.text = v;
      else setOwn(v);
    },
    [controller],
  );
  return [text, set];
}
