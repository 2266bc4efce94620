// For the file tests: an in-process devserver with the demo user signed in.
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createDevServer } from './server';

// Replies are read loosely in tests; the assertions check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = Record<string, any>;

export const APP_ORIGIN = 'http://127.0.0.1:8780';

export interface FileTestServer {
  app: FastifyInstance;
  token: string;
  /** The demo user's default drive id, as the app sends it. */
  driveId: string;
  post(path: string, body?: Record<string, unknown>, token?: string | null): Promise<{ http: number; json: Json }>;
  get(url: string, headers?: Record<string, string>, method?: 'GET' | 'HEAD'): Promise<LightMyRequestResponse>;
  /** One page of a folder of the default drive (or of `driveId`). */
  list(query: Record<string, unknown>): Promise<Json[]>;
  /** The item of that name in a folder of the default drive. */
  find(name: string, parent?: string): Promise<Json>;
  /** A test hook's reply (hooks take no token). */
  hook(method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>): Promise<Json>;
  /**
   * A new folder of the demo user's drive holding the given files, by name and contents; a list
   * of names gives files whose contents are their names. Answers the folder.
   */
  folderWith(name: string, files: Record<string, string | Uint8Array> | string[], parent?: string): Promise<Json>;
}

export async function startFileServer(): Promise<FileTestServer> {
  const app = createDevServer({ testHooks: true, log: () => {}, now: () => Date.UTC(2026, 1, 1) });
  await app.ready();
  const post: FileTestServer['post'] = async (path, body = {}, token) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      payload: body,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { http: res.statusCode, json: res.json() };
  };
  const md5 = createHash('md5').update('demo1234').digest('hex');
  const { json } = await post('/api/checklogin', { username: 'demo', password: md5 });
  const token: string = json.token;
  const driveId = String(json.drivelist[0].id);
  const server: FileTestServer = {
    app,
    token,
    driveId,
    post: (path, body, t) => post(path, body, t === undefined ? token : t),
    get: (url, headers = {}, method = 'GET') =>
      app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...headers } }),
    async list(query) {
      const { json: reply } = await server.post('/api/file/list', {
        limit: 50, page: 1, order_by: 'name', order_direction: 'ascend', p_file_id: 'root', driveid: driveId, ...query,
      });
      if (reply.status !== 1) throw new Error(`list failed: ${reply.msg}`);
      return reply.data;
    },
    async find(name, parent = 'root') {
      const item = (await server.list({ p_file_id: parent, limit: 1000 })).find((f) => f.name === name);
      if (!item) throw new Error(`no ${name} in ${parent}`);
      return item;
    },
    hook: async (method, url, payload) => (await app.inject({ method, url, payload })).json(),
    async folderWith(name, files, parent = 'root') {
      const folder = (await server.hook('POST', '/__test/create-folder', { username: 'demo', name, folder: parent })).data;
      const entries = Array.isArray(files) ? files.map((n) => [n, n] as const) : Object.entries(files);
      await server.hook('POST', '/__test/put-files', {
        username: 'demo',
        folder: folder.file_id,
        files: entries.map(([n, c]) => ({ name: n, base64: Buffer.from(c).toString('base64') })),
      });
      return folder;
    },
  };
  return server;
}

/** Puts the server on a free local port, for clients that need a real socket; answers its http address. */
export async function listenOnFreePort(s: FileTestServer): Promise<string> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
}
