// Command line of the devserver: `tsx devserver/main.ts [flags]`; each flag has an environment twin.
import { parseArgs } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from './appServer';
import { createDevServer, DEFAULT_APP_ORIGINS } from './server';

const { values: flags } = parseArgs({
  options: {
    port: { type: 'string' }, // VELTORA_PORT, 8787
    host: { type: 'string' }, // VELTORA_HOST, 127.0.0.1
    'app-port': { type: 'string' }, // VELTORA_APP_PORT, 8780
    'app-dir': { type: 'string' }, // VELTORA_APP_DIR: serve the built app from here too
    'app-only': { type: 'boolean' }, // serve only the app, no API
    'app-origins': { type: 'string' }, // VELTORA_APP_ORIGINS, comma separated
    'demo-user': { type: 'string' }, // VELTORA_DEMO_USER, demo
    'demo-password': { type: 'string' }, // VELTORA_DEMO_PASSWORD, demo1234
    'data-dir': { type: 'string' }, // VELTORA_DATA_DIR; a fresh temporary folder when unset
    'test-hooks': { type: 'boolean' }, // VELTORA_TEST_HOOKS=1
    'directory-login': { type: 'boolean' }, // VELTORA_DIRECTORY_LOGIN=1
    'closed-registration': { type: 'boolean' }, // VELTORA_REGISTRATION=0
  },
});

// An empty variable counts as unset, so that a caller can clear one inherited from its shell.
const env = Object.fromEntries(
  Object.entries(process.env).filter(([key, value]) => key.startsWith('VELTORA_') && value !== ''),
) as Record<string, string | undefined>;
const on = (value: string | undefined) => value === '1' || value === 'true';

function port(text: string, name: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name}: not a port: ${text}`);
  return value;
}

const host = flags.host ?? env.VELTORA_HOST ?? '127.0.0.1';
const apiPort = port(flags.port ?? env.VELTORA_PORT ?? '8787', 'port');
const appPort = port(flags['app-port'] ?? env.VELTORA_APP_PORT ?? '8780', 'app port');
const appDir = flags['app-dir'] ?? env.VELTORA_APP_DIR;
const originsText = flags['app-origins'] ?? env.VELTORA_APP_ORIGINS;
const appOrigins = originsText
  ? originsText.split(',').map((origin) => origin.trim()).filter(Boolean)
  : [...new Set([...DEFAULT_APP_ORIGINS, `http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`])];
const demoUser = flags['demo-user'] ?? env.VELTORA_DEMO_USER ?? 'demo';

const servers: FastifyInstance[] = [];

/** Starts listening, or ends the process with a line that says which port is taken and how to choose another. */
async function listening<T>(start: () => Promise<T>, port: number, setting: string): Promise<T> {
  try {
    return await start();
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw err;
    console.error(`devserver: port ${port} on ${host} ${code === 'EADDRINUSE' ? 'is taken' : 'is not allowed'}; choose another with ${setting}`);
    await Promise.allSettled(servers.map((s) => s.close()));
    process.exit(1);
  }
}
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const loopbackOnly = ['127.0.0.1', 'localhost', '::1'].includes(host);

if (!flags['app-only']) {
  const api = createDevServer({
    dataDir: flags['data-dir'] ?? env.VELTORA_DATA_DIR,
    appOrigins,
    demoUser,
    demoPassword: flags['demo-password'] ?? env.VELTORA_DEMO_PASSWORD ?? 'demo1234',
    directoryLogin: flags['directory-login'] ?? on(env.VELTORA_DIRECTORY_LOGIN),
    registrationOpen: !(flags['closed-registration'] ?? env.VELTORA_REGISTRATION === '0'),
    testHooks: flags['test-hooks'] ?? on(env.VELTORA_TEST_HOOKS),
  });
  servers.push(api);
  await listening(() => api.listen({ port: apiPort, host }), apiPort, '--port or VELTORA_PORT');
  console.log(`devserver: http://${shownHost}:${apiPort} (data in ${api.dev.settings.dataDir})`);
  if (api.dev.settings.testHooks) console.log('devserver: test hooks on');
  if (!loopbackOnly) console.log(`devserver: listening beyond this machine; the demo account "${demoUser}" has a known password`);
}

if (appDir || flags['app-only']) {
  if (!appDir) throw new Error('--app-only needs --app-dir (or VELTORA_APP_DIR)');
  servers.push(await listening(() => createAppServer({ dir: appDir, port: appPort, host }), appPort, '--app-port or VELTORA_APP_PORT'));
  console.log(`app: http://${shownHost}:${appPort} (from ${appDir})`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.allSettled(servers.map((server) => server.close())).then(() => process.exit(0));
  });
}
