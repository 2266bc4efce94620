// The import rule of src/ as `npm run lint` applies it: imports planted against the layers or the
// feature order fail with a message that says why; the ones the order allows pass.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Loads the repository's own eslint.config.js from root, so these tests fail too when the rule is
 * no longer switched on there.
 */
const eslint = new ESLint({ cwd: root });

/** The layer messages the lint gives `code` as if it stood in `file` (a path under the repository). */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // The planted file need not exist. Its path decides which config entries apply and where its
  // relative imports lead.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Planted code can break other rules as well, such as the one on unused names, so only the layer
  // messages count.
  return result.messages.filter((m) => m.ruleId === 'layers/one-way').map((m) => m.message);
}

/**
 * Spelled out rather than read from FEATURE_ORDER: a change of the order there fails the first
 * case below until this text follows.
 */
const ORDER = 'signin → transfers → files → media → libraries → shares → album → chat → account';

describe('the layers of src/', () => {
  // Each row holds a label, the planted file, its code and a part of the expected message. In the
  // first, files has rank 2 and shares rank 5, so the import points up the order and is refused.
  // The rows cover static imports, re-exports and dynamic imports.
  it.each([
    ['a feature importing a later one (files → shares, which imports files)', 'src/files/planted.ts', "import { ShareSettingsPage } from '../shares';", `files may not import shares: a feature imports only the features before it in the order ${ORDER}`],
    ['a feature importing itself through a later one (transfers → account)', 'src/transfers/offline/planted.ts', "export { MinePage } from '../../account';", 'transfers may not import account'],
    ['the lowest feature importing any other (signin → files)', 'src/signin/planted.ts', "const page = () => import('../files');", 'signin may not import files'],
    ['shared importing a feature', 'src/shared/listing/planted.ts', "import { uploadQueue } from '../../transfers';", 'shared imports only core and platform, not transfers'],
    ['core importing shared', 'src/core/planted.ts', "import { Library } from '../shared';", 'core imports no feature and not shared (shared)'],
    ['a feature reaching into shared', 'src/files/planted.ts', "import { FileListing } from '../shared/listing/fileListing';", 'import shared through its index.ts, not listing/fileListing'],
    ['a feature importing home', 'src/account/planted.ts', "import { runAppRoot } from '../home';", 'only the composition root imports home'],
    ['a folder in no layer', 'src/backup/planted.ts', "import { Library } from '../shared';", 'src/backup is in no layer'],
  ])('fails %s', async (_label, file, code, message) => {
    const errors = await layerErrors(file, code);
    // Each row plants one import, and layerProblem stops at the first rule broken, so one message
    // is right.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(message);
  });

  // Here shares (rank 5) may import files (rank 2). The folders imported by bare name must exist
  // on disk: areaOf takes a single name that is no folder for a root file.
  it.each([
    ['a later feature importing an earlier one', 'src/shares/planted.ts', "import type { SaveToDriveParams } from '../files';"],
    ['a feature importing shared, core and platform', 'src/media/planted.ts', "import { Library } from '../shared';\nimport { rootNav } from '../core/ui/navigator';\nimport { createPlatform } from '../platform';"],
    ['the composition root importing every feature', 'src/home/planted.ts', "import { MinePage } from '../account';\nimport { LoginPage } from '../signin';"],
    ['shared importing core and platform', 'src/shared/planted.ts', "import { Store } from '../core/store';\nconst files = () => import('../platform');"],
  ])('passes %s', async (_label, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
