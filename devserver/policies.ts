// The server's storage policies a library can be created on. Each carries made-up credentials, as a
// real server's reply does, so that the app's dropping them is exercised against a real reply.
import type { DevDatabase } from './db';

export interface PolicyRow {
  id: number;
  title: string;
  name: string;
  /** The storage type a library on this policy uploads through. */
  type: string;
  status: number;
  addtime: number;
  path: string;
  endpoint: string;
  accesskeyid: string;
  accesskeysecret: string;
  bucket: string;
  domain: string;
  region: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS storage_policies (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  addtime INTEGER NOT NULL,
  path TEXT NOT NULL DEFAULT '',
  endpoint TEXT NOT NULL DEFAULT '',
  accesskeyid TEXT NOT NULL DEFAULT '',
  accesskeysecret TEXT NOT NULL DEFAULT '',
  bucket TEXT NOT NULL DEFAULT '',
  domain TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT ''
);
`;

/** The titles and types match the drives' defaults and the demo libraries' storage. */
export const SEED_POLICIES: PolicyRow[] = [
  { id: 1, title: '本地存储', name: 'local', type: 'local', status: 1, addtime: 1767196800, path: 'libraries', endpoint: '', accesskeyid: '', accesskeysecret: '', bucket: '', domain: '', region: '' },
  {
    id: 2,
    title: '对象存储',
    name: 's3',
    type: 's3',
    status: 1,
    addtime: 1767196800,
    path: 'veltora',
    endpoint: 'http://127.0.0.1',
    accesskeyid: 'AKIADEVSERVEREXAMPLE',
    accesskeysecret: 'devserver-example-secret-never-shown',
    bucket: 'veltora-dev',
    domain: '',
    region: 'cn-north-1',
  },
];

export const DEFAULT_POLICY_ID = 1;

export class PolicyStore {
  constructor(private readonly db: DevDatabase) {
    db.exec(SCHEMA);
    const columns = Object.keys(SEED_POLICIES[0]);
    const insert = db.prepare(`INSERT OR IGNORE INTO storage_policies (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
    db.transaction(() => SEED_POLICIES.forEach((p) => insert.run(p)))();
  }

  list(): PolicyRow[] {
    return this.db.prepare('SELECT * FROM storage_policies WHERE status = 1 ORDER BY id').all() as PolicyRow[];
  }

  get(id: number): PolicyRow | undefined {
    return this.db.prepare('SELECT * FROM storage_policies WHERE id = ? AND status = 1').get(id) as PolicyRow | undefined;
  }

  /** A policy as the server sends it: eighteen keys, credentials included. */
  json(p: PolicyRow): Record<string, unknown> {
    const options = { type: p.type };
    return {
      id: p.id,
      title: p.title,
      name: p.name,
      status: p.status,
      addtime: p.addtime,
      path: p.path,
      endpoint: p.endpoint,
      accesskeyid: p.accesskeyid,
      accesskeysecret: p.accesskeysecret,
      bucket: p.bucket,
      domain: p.domain,
      alc: 'private',
      options: JSON.stringify(options),
      optionsfmt: options,
      region: p.region,
      thumb: 1,
      forcepathstyle: 0,
      disablessl: 0,
    };
  }
}
