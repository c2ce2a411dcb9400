/** How long a download's address stays valid; revoking it at once may cancel the download. */
const URL_LIFETIME_MS = 60_000;

/**
 * Saves `blob` to the browser's downloads as `name`, through a hidden link clicked once. The
 * browser does not say whether the user kept the file.
 */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The click has started the save; the address may go once the browser has taken it.
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }
}
