import { platformImpl } from '../runtime';

/** One PDF the user picked: its name and size at once, its bytes when asked. */
export interface PickedPdf {
  /** The file's name with its extension, as the system reports it. */
  name: string;
  /** Size in bytes, known before anything is read. */
  size: number;
  /** Where the file lives, for the log; absent in the browser. */
  path?: string;
  /** The whole file; each call reads it again. */
  read(): Promise<Blob>;
}

/**
 * The system's picker for one PDF file. Resolves null when the user backs out; fails only when the
 * picker itself cannot be shown or the host refuses.
 */
export interface PdfPickerService {
  pick(): Promise<PickedPdf | null>;
}

const impl = platformImpl<PdfPickerService>({
  native: () => import('./native').then((m) => m.picker),
  web: () => import('./web').then((m) => m.picker),
});

export const PdfPicker: PdfPickerService = {
  pick: () => impl().then((p) => p.pick()),
};

/** The accepted types: the system offers only these. */
export const PDF_TYPES = ['application/pdf'];
