/** The camera and microphone; a clear refusal where the page has no media devices. */
export function getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(new Error('Media devices are not available'));
  }
  return navigator.mediaDevices.getUserMedia(constraints);
}

/** The screen picker; a clear refusal where the page cannot capture the screen. */
export function getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getDisplayMedia) {
    return Promise.reject(new Error('Screen capture is not available'));
  }
  return navigator.mediaDevices.getDisplayMedia(options);
}
