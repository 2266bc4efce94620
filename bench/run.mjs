// `npm run bench`: runs every bench/*.bench.mjs, one after another, each in its own Node process
// (with tsx, so that benchmarks can import the TypeScript of the devserver and scripts), and exits 1
// when one of them failed or missed a goal. `npm run bench -- firstLoad startup` runs those only;
// `--goals FILE` judges by another goals file than bench/goals.json.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

const failed = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, name)], { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    failed.push(name);
    console.log(`${name} failed (exit ${result.status ?? result.signal})`);
  }
}
if (benches.length === 0) console.log('no benchmarks found');
else console.log(`\n${failed.length === 0 ? 'every benchmark met its goals' : `missed or failed: ${failed.join(', ')}`}`);
process.exit(failed.length === 0 && benches.length > 0 ? 0 : 1);
