import {
  camelToTitleWords,
  camelToUpperSnake,
  detectScriptInputs,
  findReadHostPrompt,
  menuLines,
  mergeDetectedInputs,
  parsePromptOptions,
  READ_HOST_PROMPT_PATTERN,
  toInputEnvName,
} from './script-analysis';
import type { TaskInput } from './task.model';

const YES_NO = [
  { value: 'Y', label: 'Yes' },
  { value: 'N', label: 'No' },
];
const same = (...values: string[]) => values.map((value) => ({ value, label: value }));

describe('name conversions', () => {
  it.each([
    ['targetEnv', 'TARGET_ENV', 'Target Env'],
    ['dbName2X', 'DB_NAME2_X', 'Db Name2 X'],
    ['DBName', 'DBNAME', 'DBName'],
    ['force', 'FORCE', 'Force'],
  ])('%s → %s / %s', (name, id, label) => {
    expect(camelToUpperSnake(name)).toBe(id);
    expect(camelToTitleWords(name)).toBe(label);
  });

  it.each([
    ['Continue? (y/n)', 'CONTINUE_Y_N'],
    ['  Which db -- name?  ', 'WHICH_DB_NAME'],
    ['???', ''],
    ['', ''],
    [undefined, ''],
  ])('%j as an input id is %j', (text, id) => {
    expect(toInputEnvName(text)).toBe(id);
  });
});

describe('choices announced by a prompt', () => {
  it.each([
    ['Continue? (y/n)', { type: 'select', options: YES_NO }],
    ['Overwrite [Y/N]', { type: 'select', options: YES_NO }],
    ['Keep (n/y)?', { type: 'select', options: YES_NO }],
    ['Target (dev | staging|prod)', { type: 'select', options: same('dev', 'staging', 'prod') }],
    ['Mode [fast/ safe/]', { type: 'select', options: same('fast', 'safe') }],
    // Only the first parenthesised group counts, and a range is no list.
    ['Name (short) or (a|b)', undefined],
    ['Pick [1-3]', undefined],
    ['Mismatched (y/n]', undefined],
    ['Only separators (|)', undefined],
    ['Plain question', undefined],
  ])('%s', (prompt, expected) => {
    expect(parsePromptOptions(prompt)).toEqual(expected);
  });
});

describe('the prompt that asks for a parameter', () => {
  const script = [
    'param([string]$Target)',
    'if ($Target) { Write-Host "given" } else { $Target = Read-Host -Prompt "  Where to? (a|b) " }',
  ].join('\n');

  it.each([
    ['Target', 'Where to? (a|b)'],
    ['target', 'Where to? (a|b)'],
    ['Other', ''],
  ])('%s → %j', (name, prompt) => {
    expect(findReadHostPrompt(script, name)).toBe(prompt);
  });

  it.each([
    ['a "}" in the then-block', 'if ($X) { "}" } else { Read-Host "p" }'],
    ['spaces in the test', 'if ( $X ) { } else { Read-Host "p" }'],
    ['a block closed before the prompt', 'if ($X) { } else { } Read-Host "p"'],
    ['an empty prompt', 'if ($X) { } else { Read-Host "" }'],
  ])('finds none with %s', (_, text) => {
    expect(findReadHostPrompt(text, 'X')).toBe('');
  });
});

it('reads menu lines from double-quoted Write-Host texts only', () => {
  const text = [
    'Write-Host "  [2] Production"',
    "Write-Host '  [3] Single quoted'",
    'write-host "Pick: [a]Alpha  " -ForegroundColor Cyan',
  ].join('\n');
  expect(menuLines(text)).toEqual([
    { value: '2', label: 'Production' },
    { value: 'a', label: 'Alpha' },
  ]);
});

it('finds every Read-Host prompt in order', () => {
  const text = `Read-Host "one"; read-host -prompt 'two'; Read-Host $var; Read-Host ""`;
  expect([...text.matchAll(READ_HOST_PROMPT_PATTERN)].map((m) => m[1] ?? m[2])).toEqual([
    'one',
    'two',
  ]);
});

const MENU = (count: number) =>
  [
    'Write-Host "Choose a target:"',
    ...['Development', 'Staging', 'Production']
      .slice(0, count)
      .map((label, i) => `Write-Host "  [${i + 1}] ${label}"`),
  ].join('\n');

describe('inputs detected in a script', () => {
  it.each<[string, string, TaskInput[]]>([
    [
      'validated, mandatory and switch parameters',
      `[CmdletBinding()]
param(
  [Parameter(Mandatory=$true)][ValidateSet('dev','prod')][string]$TargetEnv,
  [switch]$Force
)
Write-Host "Deploying $TargetEnv"`,
      [
        {
          id: 'TARGET_ENV',
          label: 'Target Env',
          type: 'select',
          options: same('dev', 'prod'),
          required: true,
        },
        { id: 'FORCE', label: 'Force', type: 'boolean', required: false },
      ],
    ],
    [
      'nested parentheses in defaults, and $true / $false defaults',
      `param(
  [Parameter(Mandatory = $TRUE, HelpMessage = "Folder (absolute)")]
  [string]$OutDir = (Join-Path (Get-Location) "out"),
  [bool]$Clean = $false,
  [ValidateSet("Debug", 'Release', "")][string]$Config = "Debug"
)
$Never = 1`,
      [
        { id: 'OUT_DIR', label: 'Out Dir', type: 'text', required: true },
        { id: 'CLEAN', label: 'Clean', type: 'text', required: false },
        {
          id: 'CONFIG',
          label: 'Config',
          type: 'select',
          options: same('Debug', 'Release', ''),
          required: false,
        },
      ],
    ],
    [
      'a parameter asked with Read-Host whose prompt lists choices',
      `param([string]$Stage, [string]$stage)
if ($Stage) { Write-Host "Stage given" } else { $Stage = Read-Host "Which stage? (dev|staging|prod)" }`,
      [
        {
          id: 'STAGE',
          label: 'Which stage? (dev|staging|prod)',
          type: 'select',
          options: same('dev', 'staging', 'prod'),
          required: false,
        },
      ],
    ],
    [
      'a parameter asked from a numbered menu',
      `param([string]$Target)
${MENU(3)}
if ($Target) { } else { $Target = Read-Host "Target [1-3]" }`,
      [
        {
          id: 'TARGET',
          label: 'Target [1-3]',
          type: 'select',
          options: [
            { value: '1', label: 'Development' },
            { value: '2', label: 'Staging' },
            { value: '3', label: 'Production' },
          ],
          required: false,
        },
      ],
    ],
    [
      'a parameter whose menu has one line',
      `param([string]$Target)
${MENU(1)}
if ($Target) { } else { $Target = Read-Host "Target [1-3]" }`,
      [{ id: 'TARGET', label: 'Target [1-3]', type: 'text', required: false }],
    ],
    [
      'prompts without a param block, one asked twice',
      `$name = Read-Host "Release name"
$go = Read-Host "Continue? (y/n)"
if ($go -eq "y") { $go = Read-Host 'Continue? (y/n)' }
$mode = Read-Host -Prompt "Mode [fast/safe]"`,
      [
        { id: 'RELEASE_NAME', label: 'Release name', type: 'text', required: true },
        {
          id: 'CONTINUE_Y_N',
          label: 'Continue? (y/n)',
          type: 'select',
          options: YES_NO,
          required: true,
        },
        {
          id: 'MODE_FAST_SAFE',
          label: 'Mode [fast/safe]',
          type: 'select',
          options: same('fast', 'safe'),
          required: true,
        },
      ],
    ],
    [
      'a numbered menu before a prompt',
      `${MENU(3)}
$choice = Read-Host "Pick [1-3]"`,
      [
        {
          id: 'PICK_1_3',
          label: 'Pick [1-3]',
          type: 'select',
          options: [
            { value: '1', label: 'Development' },
            { value: '2', label: 'Staging' },
            { value: '3', label: 'Production' },
          ],
          required: true,
        },
      ],
    ],
    [
      'a param block without parameters, falling through to the prompts',
      `[CmdletBinding()] param()
Read-Host "Ticket"`,
      [{ id: 'TICKET', label: 'Ticket', type: 'text', required: true }],
    ],
  ])('%s', (_, script, inputs) => {
    expect(detectScriptInputs(script)).toEqual(inputs);
  });

  it.each([
    ['no inputs', 'Write-Host "Hello"\nGet-ChildItem | Out-Null'],
    ['only white space', ' \n\t '],
    ['a prompt without an id', 'Read-Host "?!"'],
  ])('finds nothing in a script with %s', (_, script) => {
    expect(detectScriptInputs(script)).toEqual([]);
  });

  it.each([
    ['an unclosed param block', 'param([string]$A, [int]$B = (1 + (2)\nRead-Host "Fallback"'],
    ['an unclosed attribute', 'param([Parameter(Mandatory=$true)[string]$A)'],
    ['unclosed quotes and brackets', 'Read-Host "open\nWrite-Host "[1 x\nif ($A) { } else {'],
  ])('survives %s', (_, script) => {
    expect(() => detectScriptInputs(script)).not.toThrow();
  });

  it('reads no block when its parenthesis never closes, and then the prompts', () => {
    expect(detectScriptInputs('param([string]$A\nRead-Host "Fallback"')).toEqual([
      { id: 'FALLBACK', label: 'Fallback', type: 'text', required: true },
    ]);
  });
});

describe('merging detected inputs into the edited ones', () => {
  it('keeps edited inputs first and unchanged, drops blank ids, appends new ids and mends types', () => {
    const edited = [
      { id: 'ENV', label: 'Mine', type: 'text', default: 'dev' },
      { id: '  ', label: 'Blank', type: 'text' },
      { id: 'odd', label: 'Odd', type: 'number' },
    ] as TaskInput[];
    const found: TaskInput[] = [
      { id: 'ENV', label: 'Env', type: 'select', options: same('a'), required: true },
      { id: 'env', label: 'env', type: 'text', required: true },
    ];
    expect(mergeDetectedInputs(edited, found)).toEqual([
      { id: 'ENV', label: 'Mine', type: 'text', default: 'dev' },
      { id: 'odd', label: 'Odd', type: 'text' },
      { id: 'env', label: 'env', type: 'text', required: true },
    ]);
    expect(mergeDetectedInputs(undefined, found)).toEqual(found);
  });
});
