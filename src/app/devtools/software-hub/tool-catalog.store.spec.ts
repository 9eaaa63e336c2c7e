/*
 * Exercises ToolCatalogStore against the test environment's localStorage, checking both the list
 * the store exposes and the JSON it leaves behind. The stored text is read once while the store is
 * constructed, so a case seeds the key before it creates the store. Writes happen in an effect,
 * which is why a change is followed by a tick before storage is read again.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CUSTOM_TOOLS_KEY,
  TOOL_CATALOG,
  TOOL_CATEGORY_COLORS,
  TOOL_CATEGORY_LABELS,
  TOOL_CATEGORY_OPTIONS,
  type Tool,
  ToolCatalogStore,
} from './tool-catalog.store';

/**
 * Overrides are spread last, so even an explicit undefined replaces a default. The defaults
 * already pass the store's checks on stored entries, so such a tool comes back from storage
 * unchanged.
 */
const custom = (id: string, fields: Partial<Tool> = {}): Tool => ({
  id,
  name: `Tool ${id}`,
  description: '',
  category: 'utility',
  wingetId: `Acme.${id}`,
  icon: '🔧',
  iconType: 'emoji',
  accentColor: '#9D4EDD',
  isCustom: true,
  isFavorite: false,
  ...fields,
});

/** The store as the app first creates it, once its start-up write has had its chance. */
function start(): ToolCatalogStore {
  const store = TestBed.inject(ToolCatalogStore);
  // Runs the effect registered in the constructor; until then nothing has been written or skipped.
  TestBed.tick();
  return store;
}

const stored = () => localStorage.getItem(CUSTOM_TOOLS_KEY);
const ids = (store: ToolCatalogStore) => store.allTools().map((t) => t.id);
const BUILT_IN_IDS = TOOL_CATALOG.map((t) => t.id);

describe('ToolCatalogStore', () => {
  beforeEach(() => localStorage.clear());
  // Restoring matters beyond the console spies: one case replaces setItem on the shared Storage
  // prototype.
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
  });

  it('ships seventeen built-in tools in their order, none custom', () => {
    expect(BUILT_IN_IDS).toEqual([
      'antigravity2',
      'vscode',
      'cursor',
      'git',
      'nodejs',
      'dotnet',
      'docker',
      'mongodb',
      'studio3t',
      'redis',
      'dbeaver',
      'sharex',
      'postman',
      'nvm',
      'gh',
      'azurecli',
      'k9s',
    ]);
    // The in operator tests for the key itself, so a built-in carrying isCustom: undefined would
    // fail too.
    expect(TOOL_CATALOG.filter((t) => 'isCustom' in t || 'isFavorite' in t)).toEqual([]);
    expect(TOOL_CATALOG.filter((t) => t.iconType === 'svg').map((t) => t.id)).toEqual([
      'vscode',
      'git',
      'dotnet',
      'nvm',
      'gh',
    ]);
    expect(TOOL_CATEGORY_OPTIONS.map((o) => [o.value, TOOL_CATEGORY_LABELS[o.value]])).toEqual([
      ['editor', '✦ Editors & IDEs'],
      ['runtime', '⬡ Runtimes'],
      ['version-control', '⎇ Version Control'],
      ['container', '⬡ Containers & Orchestration'],
      ['database', '🗄 Databases'],
      ['utility', '⚙ Utilities & Cloud'],
    ]);
    // Object.keys returns these text keys in the order they were written, so this compares order
    // as well as membership.
    expect(Object.keys(TOOL_CATEGORY_COLORS)).toEqual(TOOL_CATEGORY_OPTIONS.map((o) => o.value));
  });

  it.each([
    ['no stored key', null],
    ['an empty list', '[]'],
  ])('starts with the built-in tools only from %s and writes an empty list', (_case, text) => {
    // Null leaves the key unset; passing it to setItem would store the text "null", which parses
    // but is not a list.
    if (text !== null) localStorage.setItem(CUSTOM_TOOLS_KEY, text);
    const store = start();
    expect(ids(store)).toEqual(BUILT_IN_IDS);
    expect(stored()).toBe('[]');
  });

  it('lists stored custom tools after the built-in ones; entries not marked custom go at the first write', () => {
    localStorage.setItem(
      CUSTOM_TOOLS_KEY,
      JSON.stringify([custom('custom_1'), custom('custom_2', { isCustom: false })]),
    );
    const store = start();
    // Loading does not look at the custom mark, so custom_2 is listed for this session; only the
    // filter in the write drops it.
    expect(ids(store)).toEqual([...BUILT_IN_IDS, 'custom_1', 'custom_2']);
    expect(JSON.parse(stored()!)).toEqual([custom('custom_1')]);
  });

  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a list', '{"id":"custom_1"}'],
  ])('keeps %s until the user changes the list', (_case, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(CUSTOM_TOOLS_KEY, text);
    const store = start();
    expect(ids(store)).toEqual(BUILT_IN_IDS);
    // The two cases log different endings, one adding "not a list", so only the common start is
    // compared.
    expect(error.mock.calls[0][0]).toContain(
      '[ToolCatalogStore] Failed to parse saved custom tools',
    );
    expect(stored()).toBe(text);

    // The tick inside start() used up the single skipped write, so this change goes to storage and
    // replaces the unreadable text.
    store.saveTool(custom('custom_9'));
    TestBed.tick();
    expect(JSON.parse(stored()!)).toEqual([custom('custom_9')]);
  });

  it('leaves out stored entries without a text id, name or winget id, and mends the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first two entries are not objects, the next two have an empty name and a numeric id, and
    // JSON.stringify drops the undefined winget id. The last entry has all three texts; its accent
    // "red" is not #RRGGBB, so it takes the colour of the default category, utility.
    localStorage.setItem(
      CUSTOM_TOOLS_KEY,
      JSON.stringify([
        null,
        'custom_x',
        { ...custom('custom_1'), name: '' },
        { ...custom('custom_2'), id: 7 },
        { ...custom('custom_3'), wingetId: undefined },
        { id: 'custom_4', name: 'Bare', wingetId: 'Acme.Bare', isCustom: true, accentColor: 'red' },
      ]),
    );
    const store = start();
    expect(store.allTools().slice(BUILT_IN_IDS.length)).toEqual([
      {
        id: 'custom_4',
        name: 'Bare',
        wingetId: 'Acme.Bare',
        isCustom: true,
        description: '',
        category: 'utility',
        icon: '🔧',
        iconType: 'emoji',
        accentColor: '#9D4EDD',
      },
    ]);
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it('replaces a tool in place or appends it, always as custom, and writes each change', () => {
    localStorage.setItem(
      CUSTOM_TOOLS_KEY,
      JSON.stringify([custom('custom_1'), custom('custom_2')]),
    );
    const store = start();

    store.saveTool(custom('custom_1', { name: 'Renamed', isCustom: false }));
    store.saveTool(custom('custom_3', { isCustom: undefined }));
    // Both saves come before this one tick, so the effect runs once and writes the final list.
    TestBed.tick();
    expect(ids(store).slice(BUILT_IN_IDS.length)).toEqual(['custom_1', 'custom_2', 'custom_3']);
    expect(store.allTools().every((t, i) => i < BUILT_IN_IDS.length || t.isCustom === true)).toBe(
      true,
    );
    const saved = JSON.parse(stored()!) as Tool[];
    expect(saved.map((t) => [t.id, t.name])).toEqual([
      ['custom_1', 'Renamed'],
      ['custom_2', 'Tool custom_2'],
      ['custom_3', 'Tool custom_3'],
    ]);

    store.removeTool('custom_2');
    // An unknown id returns before the state is touched, so the list stays as it was.
    store.removeTool('no-such-tool');
    TestBed.tick();
    expect(ids(store).slice(BUILT_IN_IDS.length)).toEqual(['custom_1', 'custom_3']);
    expect((JSON.parse(stored()!) as Tool[]).map((t) => t.id)).toEqual(['custom_1', 'custom_3']);
  });

  it('keeps working when local storage refuses the write', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Patched on the prototype because setting a property on localStorage itself would store an
    // item.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const store = start();
    store.saveTool(custom('custom_1'));
    TestBed.tick();
    expect(ids(store).at(-1)).toBe('custom_1');
    // The start-up write fails and warns as well, so the latest call is the one that belongs to
    // the save.
    expect(warn.mock.calls.at(-1)?.[0]).toBe('[ToolCatalogStore] Failed to save custom tools');
  });
});
