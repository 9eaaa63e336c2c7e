/** A file waiting in the composer. */
export interface PendingAttachment {
  file: File;
  previewUrl: string;
  type: 'image' | 'video' | 'other';
}

/** Files above 25 MiB are not attached. */
export const MAX_ATTACHMENT_BYTES = 26_214_400;

/**
 * The file as the composer holds it, or null when it is too large. An image or video without an
 * extension in its name (a pasted one) gets its type's, so the receiver can tell what it is.
 */
export function pendingAttachmentOf(file: File): PendingAttachment | null {
  if (file.size > MAX_ATTACHMENT_BYTES) {
    console.warn('File exceeds 25MB limit.');
    return null;
  }
  const type = file.type.startsWith('image')
    ? 'image'
    : file.type.startsWith('video')
      ? 'video'
      : 'other';
  let named = file;
  if (type !== 'other' && !file.name.includes('.')) {
    const subtype = file.type.split('/')[1] || (type === 'image' ? 'png' : 'mp4');
    named = new File([file], `${file.name}.${subtype}`, { type: file.type });
  }
  return { file: named, previewUrl: URL.createObjectURL(named), type };
}
