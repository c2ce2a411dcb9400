import { FileOpener as Plugin } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileOpenerService } from './index';

export const fileOpener: FileOpenerService = {
  async open(path, mimeType) {
    // The plugin shares the file through its own provider, which covers the data folder.
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    await Plugin.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
  },
};
