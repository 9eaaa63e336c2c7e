// Outlines of icons more than one screen draws, as the `d` of an SVG path on a 24 × 24 view box
// (drawn with a 2 px stroke, no fill).

/** The rim of a gear; the hub at its centre is a circle of radius 3. */
export const GEAR_RIM_PATH =
  'M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 1 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.65 1.65 0 0 0 4.68 15a1.65 1.65 0 0 0-1.51-1H3a2 2 0 1 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06A1.65 1.65 0 0 0 9 4.68a1.65 1.65 0 0 0 1-1.51V3a2 2 0 1 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.65 1.65 0 0 0 19.4 9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 1 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z';

/** The small marks of icon buttons, drawn rather than taken from an emoji font a machine may lack. */
export const ICON_PATHS = {
  /** A bin: delete. */
  trash: 'M3 6h18M8 6V4h8v2M19 6l-1 14H6L5 6M10 11v6M14 11v6',
  /** An open eye: show. */
  eye: 'M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
  /** A struck-through eye: hide. */
  eyeOff:
    'M9.9 5.2A9.6 9.6 0 0 1 12 5c6.5 0 10 7 10 7a17.6 17.6 0 0 1-2.6 3.5M6.6 6.6A17.3 17.3 0 0 0 2 12s3.5 7 10 7a9.7 9.7 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18',
  /** Two sheets, one over the other: copy. */
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  /** One window: fill the space. */
  maximize: 'M4 4h16v16H4zM4 8h16',
  /** Two windows, one behind the other: back to the earlier size. */
  restore: 'M4 8h12v12H4zM8 8V4h12v12h-4M4 11h12',
} as const;

export type IconName = keyof typeof ICON_PATHS;
