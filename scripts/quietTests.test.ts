// `npm test` is quiet unless a test fails: what a passing test prints stays out of the output,
// what a failing one printed shows with its failure.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const vitestCli = path.join(path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')), 'vitest.mjs');

it('shows the console lines of a failing test only', () => {
  const run = spawnSync(process.execPath, [vitestCli, 'run', 'scripts/quietTests.fixture.test.ts'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VELTORA_FAILING_FIXTURE: '1', NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  const output = run.stdout + run.stderr;
  expect(run.status).toBe(1);
  expect(output).toContain('debug line of a failing test');
  expect(output).not.toContain('debug line of a passing test');
  expect(output).not.toContain('error line of a passing test');
}, 30_000);
