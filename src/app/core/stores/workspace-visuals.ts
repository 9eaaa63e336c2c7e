/** One workspace icon: an outline drawing on a 24 by 24 grid, stroked in the current text colour. */
export interface WorkspaceIcon {
  id: string;
  label: string;
  svg: string;
}

/** One workspace accent colour. */
export interface WorkspaceColor {
  id: string;
  /** "#" and six upper-case hex digits. */
  hex: string;
  label: string;
}

/** Workspace icons in picker order; records store only the id. The first is the default. */
export const WORKSPACE_ICONS: readonly WorkspaceIcon[] = [
  { id: 'layers', label: 'Layers', svg: 'M12 3 2 8l10 5 10-5z M2 16l10 5 10-5 M2 12l10 5 10-5' },
  {
    id: 'folder',
    label: 'Folder',
    svg: 'M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  },
  { id: 'code', label: 'Code', svg: 'M8 7l-5 5 5 5 M16 7l5 5-5 5 M14 4l-4 16' },
  {
    id: 'globe',
    label: 'Globe',
    svg: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z M3 12h18 M12 3a14 14 0 0 1 0 18 M12 3a14 14 0 0 0 0 18',
  },
  {
    id: 'database',
    label: 'Database',
    svg: 'M4 6c0-1.7 3.6-3 8-3s8 1.3 8 3-3.6 3-8 3-8-1.3-8-3z M4 6v12c0 1.7 3.6 3 8 3s8-1.3 8-3V6 M4 12c0 1.7 3.6 3 8 3s8-1.3 8-3',
  },
  {
    id: 'cpu',
    label: 'CPU',
    svg: 'M6 4h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z M4 12h16 M12 4v16',
  },
  { id: 'cloud', label: 'Cloud', svg: 'M7 19a5 5 0 0 1-.6-10A6 6 0 0 1 18 9a5 5 0 0 1 0 10z' },
  {
    id: 'terminal',
    label: 'Terminal',
    svg: 'M4 4h16a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z M7 9l3 3-3 3 M13 15h4',
  },
  { id: 'box', label: 'Box', svg: 'M12 2l9 5v10l-9 5-9-5V7z M3 7l9 5 9-5 M12 12v10' },
  {
    id: 'git-branch',
    label: 'Git',
    svg: 'M6 3v12 M6 21a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M18 9a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M18 9a9 9 0 0 1-9 9',
  },
  { id: 'zap', label: 'Zap', svg: 'M13 2 4 14h7l-1 8 9-12h-7z' },
  {
    id: 'star',
    label: 'Star',
    svg: 'M12 2l3.1 6.3 6.9 1-5 4.9 1.2 6.8-6.2-3.2-6.2 3.2 1.2-6.8-5-4.9 6.9-1z',
  },
];

/**
 * Workspace accent colours in picker order; records store only the id. The labels name the shade
 * drawn: "blue" is labelled "Cyan" and "cyan" "Blue", and stored ids depend on that staying so.
 */
export const WORKSPACE_COLORS: readonly WorkspaceColor[] = [
  { id: 'purple', hex: '#9D4EDD', label: 'Purple' },
  { id: 'blue', hex: '#00F0FF', label: 'Cyan' },
  { id: 'cyan', hex: '#38BDF8', label: 'Blue' },
  { id: 'green', hex: '#4ADE80', label: 'Green' },
  { id: 'pink', hex: '#F472B6', label: 'Pink' },
  { id: 'orange', hex: '#FB923C', label: 'Orange' },
  { id: 'yellow', hex: '#FACC15', label: 'Yellow' },
  { id: 'red', hex: '#F87171', label: 'Red' },
];

/** Colour id to hex: the one mapping every screen colours a workspace through. */
export const WORKSPACE_COLOR_HEX: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(WORKSPACE_COLORS.map((c) => [c.id, c.hex])),
);

const has = (
  map: Readonly<Record<string, string>>,
  key: string | null | undefined,
): key is string => typeof key === 'string' && Object.prototype.hasOwnProperty.call(map, key);

/** The icon entry of an id; the first entry ("layers") for an absent or unknown id. */
export function workspaceIcon(id: string | null | undefined): WorkspaceIcon {
  return WORKSPACE_ICONS.find((icon) => icon.id === id) ?? WORKSPACE_ICONS[0];
}

/** The colour entry of an id; the first entry (purple) for an absent or unknown id. */
export function workspaceColor(id: string | null | undefined): WorkspaceColor {
  return WORKSPACE_COLORS.find((color) => color.id === id) ?? WORKSPACE_COLORS[0];
}

/** The hex of a colour id; purple for an absent or unknown id. */
export function workspaceColorHex(id: string | null | undefined): string {
  return has(WORKSPACE_COLOR_HEX, id) ? WORKSPACE_COLOR_HEX[id] : WORKSPACE_COLORS[0].hex;
}
