// How long the task editor's script analysis takes on a 5,000-line script, and on a malformed
// one of the same length (unclosed param block, quotes and brackets) that would expose
// catastrophic backtracking. Run with `npm run bench`. The goal: under 50 ms each.
import { performance } from 'node:perf_hooks';
import { detectScriptInputs } from '../src/app/operations/tasks/script-analysis';

const LINES = 5_000;
const ROUNDS = 11;
const GOAL_MS = 50;

function wellFormed(): string {
  const params = Array.from(
    { length: 40 },
    (_, i) =>
      `  [Parameter(Mandatory=$${i % 2 ? 'true' : 'false'})][ValidateSet('a${i}','b${i}')][string]$Option${i} = (Get-Default (${i}))`,
  );
  const lines = [`param(\n${params.join(',\n')}\n)`];
  for (let i = 0; lines.length < LINES; i++) {
    lines.push(
      `Write-Host "  [${i % 9}] Choice ${i}"`,
      `if ($Option${i % 40}) { Write-Host "set" } else { $Option${i % 40} = Read-Host "Value ${i} [1-9]" }`,
      `$items = Get-ChildItem -Path "C:\\\\data\\\\${i}" | Where-Object { $_.Length -gt ${i} }`,
    );
  }
  return lines.join('\n');
}

function malformed(): string {
  const lines = ['param([string]$Broken = (1 + (2)'];
  for (let i = 0; lines.length < LINES; i++) {
    lines.push(
      `Write-Host "[${i} ${'x'.repeat(40)}`,
      `if ($Broken) { [[[ else { Read-Host "open ${i}`,
      `Read-Host -Prompt '(a|b ${'['.repeat(20)}`,
    );
  }
  return lines.join('\n');
}

function median(script: string): { ms: number; inputs: number } {
  const times: number[] = [];
  let inputs = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    inputs = detectScriptInputs(script).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(ROUNDS / 2)], inputs };
}

let failed = false;
for (const [name, script] of [
  ['well-formed', wellFormed()],
  ['malformed', malformed()],
] as const) {
  const { ms, inputs } = median(script);
  const lines = script.split('\n').length;
  console.log(
    `${name}: ${lines} lines, ${inputs} inputs, median ${ms.toFixed(2)} ms (goal < ${GOAL_MS} ms)`,
  );
  if (ms >= GOAL_MS) failed = true;
}
process.exit(failed ? 1 : 0);
