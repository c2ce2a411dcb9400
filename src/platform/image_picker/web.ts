import type { ImagePickerService } from './index';

/**
 * A file input: "capture" asks a phone's browser for the camera. A closed chooser fires "cancel"
 * (Chromium, Safari); where it does not, the page regaining the focus without a file ends the wait.
 */
export const picker: ImagePickerService = {
  pick(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'image-picker-input';
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file ? { blob: file, name: file.name } : null);
      };
      const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      setTimeout(() => window.addEventListener('focus', onFocus), 0);
      input.click();
    });
  },
};
