import { platformImpl } from '../runtime';
import { checkDataPath } from '../files';

/**
 * Hands a file of the app's data folder to the system: the host opens it with the handler the
 * system picks for its type (the package installer for an Android package); a browser, which has
 * no such handler, saves the file among the user's downloads. Rejects when nothing took the file.
 */
export interface FileOpenerService {
  open(path: string, mimeType: string): Promise<void>;
}

const impl = platformImpl<FileOpenerService>({
  native: () => import('./native').then((m) => m.fileOpener),
  web: () => import('./web').then((m) => m.fileOpener),
});

export const FileOpener: FileOpenerService = {
  open: (path, mimeType) => impl().then((o) => o.open(checkDataPath(path), mimeType)),
};

export const setFileOpenerImpl = impl.set;
