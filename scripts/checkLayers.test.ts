// `npm run check:layers`: the feature graph of src/ and a circle planted into a copy of its shape.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = path.join(import.meta.dirname, 'checkLayers.mjs');
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the script as a process of its own, because it prints and exits only when started directly.
 * Without src it reads the repository's own src/, found from the working directory.
 */
function check(src?: string) {
  const run = spawnSync(process.execPath, [script, ...(src ? [src] : [])], { cwd: path.join(import.meta.dirname, '..'), encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

/** A src folder of the given files (path → text). */
function tree(files: Record<string, string>): string {
  // src lies inside the temporary folder, so the parent is what gets registered for removal.
  const src = path.join(mkdtempSync(path.join(tmpdir(), 'veltora-layers-')), 'src');
  dirs.push(path.dirname(src));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(src, file)), { recursive: true });
    writeFileSync(path.join(src, file), text);
  }
  return src;
}

describe('check:layers', () => {
  it('prints the graph of the app and finds no circle in it', () => {
    const { status, out } = check();
    expect(status).toBe(0);
    // Names are padded to ten characters, hence the run of spaces. The list is exact: a further
    // feature imported by files fails this line.
    expect(out).toMatch(/^ {2}files +→ shared, transfers$/m);
    expect(out).toMatch(/^ {2}home +→ .*signin.*account$/m);
    expect(out).toContain('no circle');
  });

  it('fails on a circle and names it with a file of each step; an import from a test counts for nothing', () => {
    // No single file imports itself here: files/index leads to shares/index and on to files/open,
    // which stops at core. The circle exists only between the folders.
    const src = tree({
      'files/index.ts': "export { shareLink } from '../shares';\n",
      'shares/index.ts': "import { openFile } from '../files/open';\nexport const shareLink = openFile;\n",
      'files/open.ts': "import { Store } from '../core/store';\nexport const openFile = Store;\n",
      'core/store.ts': 'export class Store {}\n',
      'signin/login.test.ts': "import { shareLink } from '../shares';\nvoid shareLink;\n",
    });
    const { status, out, err } = check(src);
    expect(status).toBe(1);
    // The only file in signin is a test, so the folder never enters the graph.
    expect(out).not.toContain('signin');
    // Folders are visited in alphabetical order, so the circle is named from files, not from
    // shares.
    expect(err).toContain('the imports form a circle: files → shares → files');
    expect(err).toContain('files → shares (files/index.ts)');
    expect(err).toContain('shares → files (shares/index.ts)');
  });
});
