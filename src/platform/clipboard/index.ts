import { platformImpl } from '../runtime';

export interface ClipboardService {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

const impl = platformImpl<ClipboardService>({
  native: () => import('./native').then((m) => m.clipboard),
  web: () => import('./web').then((m) => m.clipboard),
});

export const Clipboard: ClipboardService = {
  readText: () => impl().then((c) => c.readText()),
  writeText: (t) => impl().then((c) => c.writeText(t)),
};

export const setClipboardImpl = impl.set;
