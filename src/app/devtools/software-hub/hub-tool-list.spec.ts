/*
 * Checks the pure functions behind the hub's list, stars and install banner, with plain data and
 * no Angular test bed. Layout cases run the catalogue through hubToolList, then through a local
 * helper that regroups the flat result into headings and names, so one expected value covers
 * filtering, order and grouping. The star and banner cases are tables of inputs with the expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import {
  type HubTool,
  activeInstallName,
  categoriesOf,
  hubToolList,
  starOf,
} from './hub-tool-list';
import { TOOL_CATALOG, TOOL_CATEGORY_LABELS, type Tool } from './tool-catalog.store';
import type { ToolInstallStatus } from './winget.service';

/** The sections as the hub lays them out: heading and tool names. */
function sections(list: HubTool[]): [string, string[]][] {
  // The flat list is split by the favourite flag first, and categories are taken from the rest
  // alone. A category whose tools are all favourites therefore gets no section of its own.
  const favorites = list.filter((t) => t.isFavorite);
  const rest = list.filter((t) => !t.isFavorite);
  const out: [string, string[]][] = favorites.length
    ? [['★ Favorites', favorites.map((t) => t.name)]]
    : [];
  for (const category of categoriesOf(rest)) {
    out.push([
      TOOL_CATEGORY_LABELS[category] ?? category,
      rest.filter((t) => t.category === category).map((t) => t.name),
    ]);
  }
  return out;
}

/**
 * Shares its category with built-in tools, so it has to join their section and not open a new one.
 */
const CUSTOM: Tool = {
  id: 'custom_1',
  name: 'PowerToys',
  description: '',
  category: 'runtime',
  wingetId: 'Microsoft.PowerToys',
  icon: '🔧',
  iconType: 'emoji',
  accentColor: '#339933',
  isCustom: true,
};
/**
 * Its category has no entry among the labels, so the heading falls back to the raw value, games.
 */
const ODD: Tool = { ...CUSTOM, id: 'custom_2', name: 'Oddball', category: 'games' };

describe('hubToolList', () => {
  // The columns are case name, workspace favourites, project tools, search text and expected
  // sections. Sections follow the first tool left in each category, so starring can move a whole
  // section: with Git taken out, Version Control starts at GitHub CLI, which stands later in the
  // catalogue, and drops to the end. With Docker Desktop starred too, Containers starts at K9s and
  // comes after even that.
  it.each<[string, string[], string[], string, [string, string[]][]]>([
    [
      'the plain catalogue',
      [],
      [],
      '',
      [
        ['✦ Editors & IDEs', ['Antigravity', 'VS Code', 'Cursor']],
        ['⎇ Version Control', ['Git', 'GitHub CLI']],
        ['⬡ Runtimes', ['Node.js LTS', '.NET SDK 8', 'nvm-windows']],
        ['⬡ Containers & Orchestration', ['Docker Desktop', 'K9s']],
        ['🗄 Databases', ['MongoDB Server', 'Studio 3T', 'Redis', 'DBeaver']],
        ['⚙ Utilities & Cloud', ['ShareX', 'Postman', 'Azure CLI']],
      ],
    ],
    [
      '"node", by name and description',
      [],
      [],
      'node',
      [['⬡ Runtimes', ['Node.js LTS', 'nvm-windows']]],
    ],
    [
      '"microsoft", by winget id',
      [],
      [],
      'microsoft',
      [
        ['✦ Editors & IDEs', ['VS Code']],
        ['⬡ Runtimes', ['.NET SDK 8']],
        ['⚙ Utilities & Cloud', ['Azure CLI']],
      ],
    ],
    [
      '"database", by category value',
      [],
      [],
      'database',
      [['🗄 Databases', ['MongoDB Server', 'Studio 3T', 'Redis', 'DBeaver']]],
    ],
    [
      '"  VS CODE  ", trimmed and case-blind',
      [],
      [],
      '  VS CODE  ',
      [['✦ Editors & IDEs', ['VS Code']]],
    ],
    ['a miss', [], [], 'no such tool', []],
    ['"version c", blanks inside counting', [], [], 'version c', [['⎇ Version Control', ['Git']]]],
    [
      'Git a workspace favourite',
      ['git'],
      [],
      '',
      [
        ['★ Favorites', ['Git']],
        ['✦ Editors & IDEs', ['Antigravity', 'VS Code', 'Cursor']],
        ['⬡ Runtimes', ['Node.js LTS', '.NET SDK 8', 'nvm-windows']],
        ['⬡ Containers & Orchestration', ['Docker Desktop', 'K9s']],
        ['🗄 Databases', ['MongoDB Server', 'Studio 3T', 'Redis', 'DBeaver']],
        ['⚙ Utilities & Cloud', ['ShareX', 'Postman', 'Azure CLI']],
        ['⎇ Version Control', ['GitHub CLI']],
      ],
    ],
    [
      'a project tool and a workspace favourite, in catalogue order, ids of no tool ignored',
      ['git', 'custom_gone'],
      ['docker'],
      '',
      [
        ['★ Favorites', ['Git', 'Docker Desktop']],
        ['✦ Editors & IDEs', ['Antigravity', 'VS Code', 'Cursor']],
        ['⬡ Runtimes', ['Node.js LTS', '.NET SDK 8', 'nvm-windows']],
        ['🗄 Databases', ['MongoDB Server', 'Studio 3T', 'Redis', 'DBeaver']],
        ['⚙ Utilities & Cloud', ['ShareX', 'Postman', 'Azure CLI']],
        ['⎇ Version Control', ['GitHub CLI']],
        ['⬡ Containers & Orchestration', ['K9s']],
      ],
    ],
  ])('lays out %s', (_case, workspace, project, query, expected) => {
    expect(sections(hubToolList(TOOL_CATALOG, workspace, project, query))).toEqual(expected);
  });

  it('puts custom tools after the built-in tools of their section, and odd categories last', () => {
    // Both custom tools are appended to the catalogue. PowerToys finds its Runtimes section
    // already opened by Node.js LTS, while Oddball opens a new one and so comes last.
    const list = hubToolList([...TOOL_CATALOG, CUSTOM, ODD], [], [], '');
    expect(sections(list).slice(-2)).toEqual([
      ['⚙ Utilities & Cloud', ['ShareX', 'Postman', 'Azure CLI']],
      ['games', ['Oddball']],
    ]);
    expect(sections(list).find(([h]) => h === '⬡ Runtimes')?.[1]).toEqual([
      'Node.js LTS',
      '.NET SDK 8',
      'nvm-windows',
      'PowerToys',
    ]);
  });

  it('flags where each tool is a favourite', () => {
    // Docker is in both lists, Git and Redis in one each and K9s in neither, which covers the four
    // combinations of the two flags.
    const list = hubToolList(TOOL_CATALOG, ['git', 'docker'], ['docker', 'redis'], '');
    const flags = (id: string) => {
      const t = list.find((tool) => tool.id === id)!;
      return [t.isWorkspaceFavorite, t.isProjectFavorite, t.isFavorite];
    };
    expect([flags('git'), flags('docker'), flags('redis'), flags('k9s')]).toEqual([
      [true, false, true],
      [true, true, true],
      [false, true, true],
      [false, false, false],
    ]);
  });
});

describe('starOf', () => {
  // Derives isFavorite the same way as hubToolList, so a case cannot describe a tool the list
  // would not produce.
  const tool = (isWorkspaceFavorite: boolean, isProjectFavorite: boolean): HubTool => ({
    ...CUSTOM,
    isWorkspaceFavorite,
    isProjectFavorite,
    isFavorite: isWorkspaceFavorite || isProjectFavorite,
  });
  // The columns are workspace favourite, project favourite, project selected, then the expected
  // tone and title. A tool that is both counts as a project favourite, and a selected project
  // changes the title of a workspace-only favourite from removing to adding, but not its tone.
  it.each([
    [false, false, false, 'none', 'Add to favorites'],
    [true, false, false, 'workspace', 'Remove from Workspace'],
    [true, false, true, 'workspace', 'Add to Project'],
    [false, true, true, 'project', 'Remove from Project'],
    [true, true, true, 'project', 'Remove from Project'],
    [false, false, true, 'none', 'Add to favorites'],
  ])(
    'workspace %s, project %s, project selected %s: %s star "%s"',
    (workspace, project, selected, tone, title) => {
      expect(starOf(tool(workspace, project), selected)).toEqual({ tone, title });
    },
  );
});

describe('activeInstallName', () => {
  // Redis is left out to stand for a tool that the search hides.
  const shown = TOOL_CATALOG.filter((t) => t.id !== 'redis');
  it.each<[string, [string, ToolInstallStatus][], string | null]>([
    [
      'nothing installing',
      [
        ['git', 'done'],
        ['docker', 'error'],
      ],
      null,
    ],
    ['no status at all', [], null],
    [
      'the first installing in map order',
      [
        ['git', 'done'],
        ['k9s', 'installing'],
        ['docker', 'installing'],
      ],
      'K9s',
    ],
    [
      'a tool the search hides: its id',
      [
        ['redis', 'installing'],
        ['git', 'installing'],
      ],
      'redis',
    ],
  ])('%s', (_case, entries, expected) => {
    // The map is built from the entries in order, and a Map iterates in insertion order, so K9s
    // wins over the later Docker. In the last case Redis is first but hidden: its id is returned,
    // and the visible Git, also installing, is not preferred.
    expect(activeInstallName(new Map(entries), shown)).toBe(expected);
  });
});
