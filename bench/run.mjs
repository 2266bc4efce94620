// `npm run bench`: runs every bench/*.bench.mjs, one after another, each in its own Node process
// (with tsx, so that benchmarks can import the TypeScript of the devserver and scripts), and exits 1
// when one of them failed or missed a goal, after the table of every figure of the run.
// `npm run bench -- firstLoad startup` runs those only; `--goals FILE` judges by another goals file
// than bench/goals.json.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printTable } from './table.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const args = process.argv.slice(2);
const env = { ...process.env };
const goalsAt = args.indexOf('--goals');
if (goalsAt >= 0) {
  if (!args[goalsAt + 1]) throw new Error('--goals names no file');
  env.VELTORA_BENCH_GOALS = path.resolve(args[goalsAt + 1]);
  args.splice(goalsAt, 2);
}
const only = args;
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

// Each bench adds its figures' rows here as it measures them (see figures() in harness.mjs), so a
// bench that crashes later keeps its rows in the table.
const rowsDir = mkdtempSync(path.join(tmpdir(), 'veltora-bench-rows-'));
env.VELTORA_BENCH_ROWS = path.join(rowsDir, 'rows.jsonl');

/**
 * The time of one fixed piece of script work on this machine now, the median of five. A shared
 * machine can slow down for minutes at a time: a check well above the others of a run marks a
 * benchmark that ran slowed.
 */
function machineCheck() {
  const times = [];
  for (let round = 0; round < 5; round++) {
    const t0 = performance.now();
    let x = 0;
    const cells = new Float64Array(1 << 16);
    for (let i = 0; i < 20_000_000; i++) {
      const at = (i * 2654435761) & 0xffff;
      cells[at] = cells[at] * 0.5 + i;
      x += cells[(at + 1) & 0xffff];
    }
    // The sum is used, so the loop cannot be left out.
    times.push(performance.now() - t0 + (x === -1 ? 1 : 0));
  }
  return times.sort((a, b) => a - b)[2];
}

const failed = [];
const checks = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const check = machineCheck();
  checks.push(check);
  console.log(`machine check: ${check.toFixed(0)} ms for a fixed piece of script work (lower is faster)`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, name)], { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    failed.push(name);
    console.log(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
if (benches.length > 1 && existsSync(env.VELTORA_BENCH_ROWS)) {
  console.log('\n== every figure');
  printTable(readFileSync(env.VELTORA_BENCH_ROWS, 'utf8').trim().split('\n').map((line) => JSON.parse(line)));
}
rmSync(rowsDir, { recursive: true, force: true });
if (checks.length > 1) console.log(`\nmachine checks before each benchmark: ${checks.map((c) => c.toFixed(0)).join(', ')} ms`);
if (benches.length === 0) console.log('no benchmarks found');
else console.log(`\n${failed.length === 0 ? 'every benchmark met its goals' : `missed or failed: ${failed.join(', ')}`}`);
process.exit(failed.length === 0 && benches.length > 0 ? 0 : 1);
