/** A received string field, or '' for anything else. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A session description from a received payload, or null when it is not one. */
export function sessionDescription(payload: unknown): RTCSessionDescriptionInit | null {
  if (!payload || typeof payload !== 'object') return null;
  const { type, sdp } = payload as { type?: unknown; sdp?: unknown };
  if ((type !== 'offer' && type !== 'answer') || typeof sdp !== 'string') return null;
  return { type, sdp };
}
