/** The shared overlay slot (toasts, loading, dialogs). Minimal form until the full one lands. */
export const Toast = {
  dismiss(): void {},
};

export function ToastHost() {
  return null;
}
