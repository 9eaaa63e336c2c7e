/**
 * Whether opening `url` in a tab would show it on this app's own origin, where a page of the
 * file's own making (an uploaded HTML file, an SVG) could read the app's storage, the sign-in
 * token included. Another site's address opens there instead, apart from the app.
 */
export function opensOnAppOrigin(url: string, base = document.baseURI): boolean {
  try {
    const target = new URL(url, base);
    return target.origin === new URL(base).origin || target.protocol === 'blob:';
  } catch {
    return false;
  }
}

/**
 * Fetches the file and hands it to the browser as a download under `filename`. The saved copy
 * is typed as plain bytes, so nothing in it is ever rendered or run, whatever type the server
 * gave it.
 */
export async function downloadFile(url: string, filename: string): Promise<void> {
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const bytes = await response.blob();
  const address = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = filename || 'file';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes by then; the address is not needed any more.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}
