/**
 * An image that failed to load shows the placeholder picture instead, once: when the placeholder
 * fails as well, the source stays as it is, so a broken placeholder service does not loop.
 */
export function showPlaceholderOnError(event: Event, placeholderUrl: string): void {
  const image = event.target as HTMLImageElement | null;
  if (!image || image.src === placeholderUrl || image.getAttribute('src') === placeholderUrl)
    return;
  image.src = placeholderUrl;
}
