// `npm start`: builds the app against the local devserver, then serves both until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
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

console.log(`building the app for ${apiUrl} ...`);
const build = spawnSync(process.execPath, [viteCli, 'build', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, VITE_DEFAULT_SERVER_URL: apiUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...env,
    VELTORA_HOST: host,
    VELTORA_PORT: apiPort,
    VELTORA_APP_PORT: appPort,
    VELTORA_APP_DIR: appDir,
    VELTORA_DATA_DIR: env.VELTORA_DATA_DIR || '.devserver-data',
    VELTORA_DEMO_USER: demoUser,
    VELTORA_DEMO_PASSWORD: demoPassword,
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

async function answers(url) {
  try {
    return (await fetch(url)).status < 500;
  } catch {
    return false;
  }
}

for (let tries = 0; tries < 100 && !((await answers(`${apiUrl}/`)) && (await answers(`${appUrl}/`))); tries++) {
  await new Promise((resolve) => setTimeout(resolve, 200));
}
console.log(`
  Veltora is running
    app:           ${appUrl}
    devserver:     ${apiUrl}
    demo account:  ${demoUser} / ${demoPassword}   (with a second factor: demo2fa / ${demoPassword})
  Ctrl-C stops both.
`);
