import type { TaskInput, TaskInputOption, TaskInputType } from './task.model';

/*
 * Turns a PowerShell script into task inputs: its param block first, else its Read-Host prompts.
 * Every pattern here is linear in the text (no nested quantifiers over one character class), so a
 * long or malformed script cannot stall the editor.
 */

/** One interactive prompt: Read-Host, optionally -Prompt, then a quoted non-empty text. */
export const READ_HOST_PROMPT_PATTERN = /Read-Host\s+(?:-Prompt\s+)?(?:"([^"]+)"|'([^']+)')/gi;

/** How far back from a prompt the numbered menu it offers is looked for. */
const MENU_WINDOW = 500;

const INPUT_TYPES: readonly string[] = ['text', 'select', 'boolean'];

/** targetEnv → TARGET_ENV, dbName2X → DB_NAME2_X, DBName → DBNAME. */
export function camelToUpperSnake(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** targetEnv → Target Env. */
export function camelToTitleWords(name: string): string {
  const spaced = name.replace(/([a-z0-9])([A-Z])/g, '$1 $2');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** "Continue? (y/n)" → CONTINUE_Y_N; an empty or missing text gives "". */
export function toInputEnvName(text: string | null | undefined): string {
  if (!text) return '';
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
}

/** The start of `if ($name) { … } else { … Read-Host`, the else-block reaching a Read-Host. */
function ifElseReadHost(name: string): string {
  // Parameter names are letters, digits and "_" only: nothing to escape.
  return `if\\s*\\(\\$${name}\\)\\s*\\{[^}]*\\}\\s*else\\s*\\{[^}]*?Read-Host`;
}

/**
 * The prompt with which the script asks for a parameter left empty (`if ($name) {…} else {…
 * Read-Host "…" …}`), trimmed; "" when it asks none.
 */
export function findReadHostPrompt(script: string, name: string): string {
  const pattern = new RegExp(
    `${ifElseReadHost(name)}\\s+(?:-Prompt\\s+)?(?:"([^"]+)"|'([^']+)')`,
    'i',
  );
  const match = pattern.exec(script);
  return match ? (match[1] ?? match[2]).trim() : '';
}

/** The choices a prompt's wording announces: (y/n), (a|b|c) or [a/b]; undefined when none. */
export function parsePromptOptions(
  prompt: string,
): { type: 'select'; options: TaskInputOption[] } | undefined {
  if (/\([yn]\/[yn]\)|\[[yn]\/[yn]\]/i.test(prompt)) {
    return {
      type: 'select',
      options: [
        { value: 'Y', label: 'Yes' },
        { value: 'N', label: 'No' },
      ],
    };
  }
  const parenthesised = /\(([^)]+)\)/.exec(prompt);
  if (parenthesised?.[1].includes('|')) return choices(parenthesised[1].split('|'));
  const bracketed = /\[([^\]]+)\]/.exec(prompt);
  if (bracketed?.[1].includes('/')) return choices(bracketed[1].split('/'));
  return undefined;
}

function choices(parts: string[]): { type: 'select'; options: TaskInputOption[] } | undefined {
  const values = parts.map((p) => p.trim()).filter((p) => p !== '');
  // A group of separators only announces nothing to choose from.
  if (!values.length) return undefined;
  return { type: 'select', options: values.map((value) => ({ value, label: value })) };
}

/** The numbered or lettered choices a text prints with `Write-Host "  [2] Production"`. */
export function menuLines(text: string): TaskInputOption[] {
  const options: TaskInputOption[] = [];
  for (const m of text.matchAll(/Write-Host\s+"[^"[]*\[([^\]]+)\]([^"]+)"/gi)) {
    options.push({ value: m[1].trim(), label: m[2].trim() });
  }
  return options;
}

/** The menu of the text just before `end`, when it offers two choices or more. */
function menuBefore(script: string, end: number): TaskInputOption[] | undefined {
  const options = menuLines(script.slice(Math.max(0, end - MENU_WINDOW), end));
  return options.length >= 2 ? options : undefined;
}

/** A prompt that names a range such as [1-3] refers to a menu printed before it. */
const RANGE_PROMPT = /\[\d+-\d+\]/;

/** The text of the first `param(…)` block, nested parentheses counted; null when none or unclosed. */
function paramBlock(script: string): string | null {
  const start = /param\s*\(/i.exec(script);
  if (!start) return null;
  const open = start.index + start[0].length - 1;
  let depth = 0;
  for (let i = open; i < script.length; i++) {
    const c = script[i];
    if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return script.slice(start.index, i + 1);
  }
  return null;
}

type DetectedInput = Required<Pick<TaskInput, 'id' | 'label' | 'type' | 'required'>> &
  Pick<TaskInput, 'options'>;

function detected(
  id: string,
  label: string,
  type: TaskInputType,
  options: TaskInputOption[] | undefined,
  required: boolean,
): DetectedInput {
  return options ? { id, label, type, options, required } : { id, label, type, required };
}

/** Inputs from the parameters of the param block. */
function parameterInputs(script: string): DetectedInput[] {
  const block = paramBlock(script);
  if (block === null) return [];
  const inputs: DetectedInput[] = [];
  for (const m of block.matchAll(/(?:\[[^\]]+\]\s*)*\$(\w+)/g)) {
    const [attributes, name] = m;
    // $true / $false are default values, not parameters.
    if (/^(true|false)$/i.test(name)) continue;
    const id = camelToUpperSnake(name);
    const label = findReadHostPrompt(script, name) || camelToTitleWords(name);
    const required = /Mandatory\s*=\s*\$true/i.test(attributes);
    let type: TaskInputType = /\[switch\]/i.test(attributes) ? 'boolean' : 'text';
    let options: TaskInputOption[] | undefined;
    const validateSet = /\[ValidateSet\(([^)]+)\)\]/i.exec(attributes);
    if (validateSet) {
      type = 'select';
      options = validateSet[1].split(',').map((part) => {
        const value = part.replace(/["']/g, '').trim();
        return { value, label: value };
      });
    }
    if (type === 'text') {
      const announced = parsePromptOptions(label);
      if (announced) {
        ({ type, options } = announced);
      } else if (RANGE_PROMPT.test(label)) {
        const asked = new RegExp(ifElseReadHost(name), 'i').exec(script);
        const menu = asked ? menuBefore(script, asked.index) : undefined;
        if (menu) [type, options] = ['select', menu];
      }
    }
    if (!inputs.some((i) => i.id === id)) inputs.push(detected(id, label, type, options, required));
  }
  return inputs;
}

/** Inputs from the script's Read-Host prompts, each required. */
function promptInputs(script: string): DetectedInput[] {
  const inputs: DetectedInput[] = [];
  for (const m of script.matchAll(READ_HOST_PROMPT_PATTERN)) {
    const prompt = (m[1] ?? m[2]).trim();
    const id = toInputEnvName(prompt);
    if (!prompt || !id) continue;
    let type: TaskInputType = 'text';
    let options: TaskInputOption[] | undefined;
    const announced = parsePromptOptions(prompt);
    if (announced) {
      ({ type, options } = announced);
    } else if (RANGE_PROMPT.test(prompt)) {
      const menu = menuBefore(script, m.index);
      if (menu) [type, options] = ['select', menu];
    }
    if (!inputs.some((i) => i.id === id)) inputs.push(detected(id, prompt, type, options, true));
  }
  return inputs;
}

/**
 * The inputs a script asks for: its parameters, or, when it declares none, its interactive
 * prompts. Never throws; a script that asks nothing gives an empty list.
 */
export function detectScriptInputs(script: string): TaskInput[] {
  const fromParameters = parameterInputs(script);
  return fromParameters.length ? fromParameters : promptInputs(script);
}

/**
 * The edited inputs with the detected ones appended: inputs without an id are dropped, an edited
 * input keeps its place and fields over a detected one of the same id, and unknown types become
 * "text".
 */
export function mergeDetectedInputs(
  current: readonly TaskInput[] | undefined,
  found: readonly TaskInput[],
): TaskInput[] {
  const kept = (current ?? []).filter((i) => typeof i.id === 'string' && i.id.trim() !== '');
  const ids = new Set(kept.map((i) => i.id));
  const merged = [...kept, ...found.filter((i) => !ids.has(i.id))];
  return merged.map((i) => (INPUT_TYPES.includes(i.type) ? i : { ...i, type: 'text' }));
}
