import type { ClipboardService } from './index';

export const clipboard: ClipboardService = {
  readText: async () => (navigator.clipboard ? navigator.clipboard.readText() : ''),
  writeText: async (t) => {
    if (navigator.clipboard) await navigator.clipboard.writeText(t);
  },
};
