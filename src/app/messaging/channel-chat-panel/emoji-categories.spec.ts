/*
 * Pins down the emoji table that the picker shows, so an edit that drops, adds or reorders entries
 * fails here. It checks sizes and order first, then special kinds of entries and repeats, then
 * rules that hold for each entry.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_CATEGORIES } from './emoji-categories';

/**
 * The u flag makes each regional indicator count as one character, though it takes two UTF-16
 * units.
 */
const REGIONAL_PAIR = /^[\u{1F1E6}-\u{1F1FF}]{2}$/u;
/**
 * Three units: the base character, a variation selector and the enclosing keycap. Ten digits plus
 * # and * give the 12 expected below.
 */
const KEYCAP = /^[#*0-9]\uFE0F\u20E3$/;
const SKIN_TONE = /[\u{1F3FB}-\u{1F3FF}]/u;

describe('EMOJI_CATEGORIES', () => {
  it('holds the eight categories in order with their sizes, 1,401 entries in all', () => {
    expect(EMOJI_CATEGORIES.map((c) => [c.name, c.emojis.length])).toEqual([
      ['Smileys & Pessoas', 258],
      ['Animais & Natureza', 204],
      ['Comida & Bebida', 132],
      ['Atividades', 117],
      ['Viagem & Lugares', 124],
      ['Objetos', 222],
      ['Símbolos', 277],
      ['Bandeiras', 67],
    ]);
    expect(EMOJI_CATEGORIES.reduce((n, c) => n + c.emojis.length, 0)).toBe(1401);
  });

  it('counts keycaps, flags and repeats as the picker expects', () => {
    const byName = new Map(EMOJI_CATEGORIES.map((c) => [c.name, c.emojis]));
    expect(byName.get('Símbolos')?.filter((e) => KEYCAP.test(e))).toHaveLength(12);
    expect(byName.get('Bandeiras')?.filter((e) => REGIONAL_PAIR.test(e))).toHaveLength(60);
    // Entries minus distinct entries, so a list with two doubled emojis gives 2. A missing
    // category gives 0 and fails the check.
    const repeats = (list: readonly string[] = []) => list.length - new Set(list).size;
    expect(repeats(byName.get('Atividades'))).toBe(2);
    expect(repeats(byName.get('Viagem & Lugares'))).toBe(2);
  });

  it('has each icon among its entries, and no entry long enough to pass for a custom emoji id', () => {
    for (const category of EMOJI_CATEGORIES) {
      expect(category.emojis).toContain(category.icon);
      for (const emoji of category.emojis) {
        expect(emoji.length).toBeGreaterThan(0);
        // Recent lists tell a custom emoji id from an emoji by a length above 10 units.
        expect(emoji.length).toBeLessThanOrEqual(10);
        expect(emoji).not.toMatch(SKIN_TONE);
      }
    }
  });
});
