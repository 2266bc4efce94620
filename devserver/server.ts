// The devserver: a small server speaking the app's API, for development and tests only.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { AuthError } from './auth';
import type { DevContext, DevRoutes, DevSettings } from './context';
import { openDatabase, seed } from './db';
import { fail } from './reply';

export const DEVSERVER_VERSION = '1.0.0';

export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:8780',
  'http://localhost:8780',
  'http://127.0.0.1:18780',
  'http://localhost:18780',
];

export const CORS_ALLOWED_HEADERS = ['authorization', 'content-type', 'range'];
export const CORS_EXPOSED_HEADERS = ['content-range', 'etag', 'content-length'];

export interface DevServerOptions {
  /** Data folder; a fresh temporary one (removed on close) when not given. */
  dataDir?: string;
  appOrigins?: string[];
  demoUser?: string;
  demoPassword?: string;
  directoryLogin?: boolean;
  registrationOpen?: boolean;
  testHooks?: boolean;
  /** Console line writer; console.log by default. */
  log?: (line: string) => void;
  /** Clock in milliseconds; Date.now by default. */
  now?: () => number;
  /** Fastify's own request log. */
  logger?: boolean;
}

const routesDir = fileURLToPath(new URL('./routes/', import.meta.url));

function routeModules(): string[] {
  return readdirSync(routesDir)
    .filter((name) => /\.(ts|mjs|js)$/.test(name) && !/\.(test|d)\.[a-z]+$/.test(name))
    .sort()
    .map((name) => path.join(routesDir, name));
}

function serverCodeOf(request: FastifyRequest): string {
  // "http://127.0.0.1:8787" gives "http_127_0_0_1:8787", the code the app derives for its default server.
  return `${request.protocol}_${request.host}`.replaceAll('.', '_');
}

/** Builds the devserver; routes load when the instance gets ready (listen, inject or ready). */
export function createDevServer(options: DevServerOptions = {}): FastifyInstance {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'veltora-devserver-'));
  const filesDir = path.join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });

  const settings: DevSettings = {
    dataDir,
    filesDir,
    appOrigins: options.appOrigins ?? DEFAULT_APP_ORIGINS,
    demoUser: options.demoUser ?? 'demo',
    demoPassword: options.demoPassword ?? 'demo1234',
    directoryLogin: options.directoryLogin ?? false,
    registrationOpen: options.registrationOpen ?? true,
    testHooks: options.testHooks ?? false,
    version: DEVSERVER_VERSION,
  };
  const now = options.now ?? Date.now;
  const db = openDatabase(path.join(dataDir, 'devserver.db'));
  const ctx: DevContext = {
    db,
    settings,
    now,
    nowSeconds: () => Math.floor(now() / 1000),
    log: options.log ?? ((line) => console.log(line)),
    serverCode: serverCodeOf,
  };
  seed(db, settings, ctx.nowSeconds());

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 16 * 1024 * 1024 });
  app.decorate('dev', ctx);
  app.addHook('onClose', async () => {
    db.close();
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // Registered at the root with the onRequest hook, so that every reply carries the headers:
  // errors, 401 and 404 included.
  app.register(cors, {
    origin: settings.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: CORS_ALLOWED_HEADERS,
    exposedHeaders: CORS_EXPOSED_HEADERS,
    maxAge: 600,
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof AuthError) return reply.code(401).send(fail(error.message, 401));
    const code = typeof (error as { statusCode?: unknown }).statusCode === 'number' ? (error as { statusCode: number }).statusCode : 500;
    if (code >= 500) {
      // The route pattern, not the URL: a URL may carry a secret in its query.
      ctx.log(`error in ${request.method} ${request.routeOptions.url ?? '?'}: ${(error as Error).stack ?? String(error)}`);
      return reply.code(500).send(fail('服务器错误'));
    }
    return reply.code(code).send(fail('请求错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在', 404)));

  // Readiness and identity; the API itself is POST only.
  app.get('/', async () => ({ name: 'veltora-devserver', version: DEVSERVER_VERSION }));

  for (const file of routeModules()) {
    app.register(async (scope) => {
      const mod = (await import(pathToFileURL(file).href)) as { default?: DevRoutes };
      if (typeof mod.default !== 'function') throw new Error(`${path.basename(file)} does not export its routes as default`);
      await mod.default(scope, ctx);
    });
  }
  return app;
}
