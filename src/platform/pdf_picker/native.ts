import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { PDF_TYPES, type PdfPickerService } from './index';

// The plugin says a closed picker by failing with a message that names the cancel.
function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
  return /cancel/i.test(msg);
}

export const picker: PdfPickerService = {
  async pick() {
    let result;
    try {
      // Bytes are not read here: the plugin's Base64 copy of a 20 MB file would sit in memory twice.
      result = await FilePicker.pickFiles({ types: PDF_TYPES, limit: 1, readData: false });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const file = result.files[0];
    if (!file) return null;
    const address = file.webPath ?? (file.path ? Capacitor.convertFileSrc(file.path) : undefined);
    return {
      name: file.name,
      size: file.size,
      path: file.path,
      async read() {
        if (file.blob) return file.blob;
        if (!address) throw new Error('The picked file has no readable address');
        const res = await fetch(address);
        if (!res.ok) throw new Error(`Reading the picked file failed (${res.status})`);
        return res.blob();
      },
    };
  },
};
