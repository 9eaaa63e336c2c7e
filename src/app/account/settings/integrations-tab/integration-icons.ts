/** Stroke icons (24 by 24) of the integration cards and the Discord dialog. */
export const DISCORD_ICON =
  'M7 7c3-1.5 7-1.5 10 0l2 10c-2 1.5-4 2-4 2l-1-2c-1.3.3-2.7.3-4 0l-1 2s-2-.5-4-2zM9.5 13h.01M14.5 13h.01';
export const AI_ICON =
  'M12 3l1.8 4.2L18 9l-4.2 1.8L12 15l-1.8-4.2L6 9l4.2-1.8zM18 15l.9 2.1L21 18l-2.1.9L18 21l-.9-2.1L15 18l2.1-.9z';
