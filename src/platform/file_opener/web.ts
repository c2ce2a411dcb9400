import { downloadBlob } from '../browser_download';
import { Files } from '../files';
import type { FileOpenerService } from './index';

/** A browser cannot install anything: the file goes to the user's downloads under its own name. */
export const fileOpener: FileOpenerService = {
  async open(path, mimeType) {
    const bytes = await Files.read(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    downloadBlob(new Blob([bytes as BlobPart], { type: mimeType }), path.split('/').pop() ?? path);
  },
};
