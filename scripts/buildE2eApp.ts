// Playwright global setup: builds the app once, with the test hooks, for the end-to-end run.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_APP_DIR, E2E_DEVSERVER_URL } from './e2eSettings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Found through Vite's package.json, so that node can run it directly, without a shell or a PATH
 * lookup.
 */
const viteCli = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

export default function buildE2eApp(): void {
  const started = Date.now();
  // Blocks until the build ends. The two VITE_ values come after the spread of process.env, so
  // they win over any already set there.
  const result = spawnSync(process.execPath, [viteCli, 'build', '--outDir', E2E_APP_DIR, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1', VITE_DEFAULT_SERVER_URL: E2E_DEVSERVER_URL },
  });
  // A build that was killed by a signal or could not start has status null, which fails here too.
  if (result.status !== 0) throw new Error(`building the app into ${E2E_APP_DIR} failed (exit ${result.status})`);
  console.log(`app built into ${E2E_APP_DIR} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
