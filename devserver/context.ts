// What every route module receives: the store, the resolved settings and the shared helpers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DevDatabase } from './db';

export interface DevSettings {
  /** Folder of the SQLite file and of file content ("files/" inside it). */
  dataDir: string;
  filesDir: string;
  appOrigins: string[];
  demoUser: string;
  demoPassword: string;
  /** The "canldap" setting: passwords arrive as typed instead of as MD5. */
  directoryLogin: boolean;
  /** The "reguser" setting. */
  registrationOpen: boolean;
  /** Enables the "/__test/..." routes. */
  testHooks: boolean;
  version: string;
}

export interface DevContext {
  db: DevDatabase;
  settings: DevSettings;
  /** Milliseconds since the epoch; replaceable so that tests control time. */
  now(): number;
  nowSeconds(): number;
  /** One line on the devserver's console. Never pass tokens or passwords. */
  log(line: string): void;
  /** The code this server reports for itself, formed from its address as the app forms its default. */
  serverCode(request: FastifyRequest): string;
}

/**
 * A route module: a file in devserver/routes/ whose default export registers its routes.
 * Each module runs in its own plugin scope, so its hooks and body parsers stay its own.
 */
export type DevRoutes = (app: FastifyInstance, ctx: DevContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    dev: DevContext;
  }
}
