// `npm start`: builds the app against the local devserver, then serves both until Ctrl-C.
// SIGINT or SIGTERM stops whatever runs, the build or the devserver, with every process it started.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const viteCli = path.join(path.dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');

const env = process.env;
const host = env.VELTORA_HOST || '127.0.0.1';
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const apiPort = env.VELTORA_PORT || '8787';
const appPort = env.VELTORA_APP_PORT || '8780';
const appDir = env.VELTORA_APP_DIR || 'dist';
const apiUrl = `http://${shownHost}:${apiPort}`;
const appUrl = `http://${shownHost}:${appPort}`;
const demoUser = env.VELTORA_DEMO_USER || 'demo';
const demoPassword = env.VELTORA_DEMO_PASSWORD || 'demo1234';
/** How long a stopped child may take to close before it and its group are killed. */
const stopGraceMs = Number(env.VELTORA_STOP_GRACE_MS) || 5000;

/** Children under way. Each leads a process group of its own, so that a signal reaches its helpers too. */
const children = new Set();
let stopping = false;

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the whole group is gone already
  }
}

function stop(signal) {
  // A second Ctrl-C does not wait for a slow close.
  const now = stopping ? 'SIGKILL' : signal;
  stopping = true;
  for (const child of children) signalGroup(child, now);
  setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, stopGraceMs).unref();
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));

/** Starts `node args…` in a group of its own; resolves with its exit once it has ended. */
function run(args, childEnv) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: childEnv, detached: true });
  children.add(child);
  return new Promise((resolve) => {
    child.once('error', (error) => {
      children.delete(child);
      console.error(error.message);
      resolve({ code: 1, signal: null });
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      // Helpers it leaves behind (the transpiler's service, build workers) go with it.
      signalGroup(child, 'SIGKILL');
      resolve({ code, signal });
    });
  });
}

/** Why `port` cannot be listened on at `host`, or null when it is free. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code ?? error.message));
    probe.listen(Number(port), host, () => probe.close(() => resolve(null)));
  });
}

// A port taken by another server would answer the readiness check below and then fail the
// devserver: say so before building anything.
for (const [port, setting, what] of [
  [apiPort, 'VELTORA_PORT', 'the devserver'],
  [appPort, 'VELTORA_APP_PORT', 'the app'],
]) {
  const problem = await portProblem(port);
  if (problem === null) continue;
  const taken = problem === 'EADDRINUSE';
  console.error(`
  Port ${port} on ${host} ${taken ? 'is taken' : `cannot be used (${problem})`}: ${what} listens there (${setting}).
  Stop what uses it, or choose other ports, for example:
    VELTORA_PORT=${Number(apiPort) + 10} VELTORA_APP_PORT=${Number(appPort) + 10} npm start
`);
  process.exit(1);
}

console.log(`building the app for ${apiUrl} ...`);
const build = await run([viteCli, 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
  ...env,
  VITE_DEFAULT_SERVER_URL: apiUrl,
});
if (stopping) process.exit(0);
if (build.code !== 0) process.exit(build.code ?? 1);

const served = run(['--import', 'tsx', 'devserver/main.ts'], {
  ...env,
  VELTORA_HOST: host,
  VELTORA_PORT: apiPort,
  VELTORA_APP_PORT: appPort,
  VELTORA_APP_DIR: appDir,
  VELTORA_DATA_DIR: env.VELTORA_DATA_DIR || '.devserver-data',
  VELTORA_DEMO_USER: demoUser,
  VELTORA_DEMO_PASSWORD: demoPassword,
});
let servedEnded = false;
void served.then(({ code }) => {
  servedEnded = true;
  process.exit(stopping ? 0 : (code ?? 1));
});

async function answers(url) {
  try {
    return (await fetch(url)).status < 500;
  } catch {
    return false;
  }
}

const ready = async () => (await answers(`${apiUrl}/`)) && (await answers(`${appUrl}/`));
for (let tries = 0; tries < 100 && !stopping && !servedEnded && !(await ready()); tries++) {
  await new Promise((resolve) => setTimeout(resolve, 200));
}
if (!stopping && !servedEnded) {
  console.log(`
  Veltora is running
    app:           ${appUrl}
    devserver:     ${apiUrl}
    demo account:  ${demoUser} / ${demoPassword}   (with a second factor: demo2fa / ${demoPassword})
  Ctrl-C stops both.
`);
}
