import { Files } from '../files';
import type { FileOpenerService } from './index';

/** A browser cannot install anything: the file goes to the user's downloads under its own name. */
export const fileOpener: FileOpenerService = {
  async open(path, mimeType) {
    const bytes = await Files.read(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = path.split('/').pop() ?? path;
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
      // The click has started the save; the address may go once the browser has taken it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};
