/**
 * Turns a drop in the navigation list as shown into the two positions of the full stored list:
 * the dragged item's and that of the item shown at the drop position. The list shown may leave
 * items out (hidden ones, the staff-only one), so shown positions cannot be used as they are.
 * Nothing to do (null) for a drop where the drag began or positions that do not resolve.
 */
export function navReorderPositions(
  shown: readonly { id: string }[],
  full: readonly { id: string }[],
  previousIndex: number,
  currentIndex: number,
): [from: number, to: number] | null {
  if (previousIndex === currentIndex) return null;
  const dragged = shown[previousIndex];
  const target = shown[currentIndex];
  if (!dragged || !target) return null;
  const from = full.findIndex((item) => item.id === dragged.id);
  const to = full.findIndex((item) => item.id === target.id);
  return from < 0 || to < 0 || from === to ? null : [from, to];
}
