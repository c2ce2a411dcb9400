import { PDF_TYPES, type PdfPickerService } from './index';

/**
 * A hidden file input, made for one pick and removed after it. The input has to be in the document
 * for some browsers to show the chooser, and its "cancel" event is how a closed chooser is told.
 */
export const picker: PdfPickerService = {
  pick() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = [...PDF_TYPES, '.pdf'].join(',');
      input.style.display = 'none';
      let settled = false;
      const done = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file ? { name: file.name, size: file.size, read: async () => file } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};
