import { isNative } from '../runtime';

export interface ClipboardService {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

let chosen: Promise<ClipboardService> | undefined;
function impl(): Promise<ClipboardService> {
  chosen ??= isNative() ? import('./native').then((m) => m.clipboard) : import('./web').then((m) => m.clipboard);
  return chosen;
}

export const Clipboard: ClipboardService = {
  readText: () => impl().then((c) => c.readText()),
  writeText: (t) => impl().then((c) => c.writeText(t)),
};

export function setClipboardImpl(c: ClipboardService): void {
  chosen = Promise.resolve(c);
}
