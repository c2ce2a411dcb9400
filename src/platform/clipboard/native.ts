import { Clipboard as Cap } from '@capacitor/clipboard';
import type { ClipboardService } from './index';

export const clipboard: ClipboardService = {
  readText: async () => {
    const r = await Cap.read();
    return r.type === 'text/plain' || r.type === 'string' ? r.value ?? '' : '';
  },
  writeText: (string) => Cap.write({ string }),
};
