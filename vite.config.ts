import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// One application id setting for the web build and the Android shell.
process.env.VITE_APP_ID ??= process.env.VELTORA_APP_ID;
// The version the about page shows and the update check sends: the package's own.
process.env.VITE_APP_VERSION ??= (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

const ionicComponent = /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/;
const srcDir = fileURLToPath(new URL('./src/', import.meta.url));
const ionicDir = fileURLToPath(new URL('./src/core/ui/ionic/', import.meta.url));

/**
 * The app's imports of Ionic elements that have a module of their own in core/ui/ionic are taken
 * from there: @ionic/react keeps every wrapper in one module, so whatever element any page uses
 * would otherwise load with the first screen. The unit tests, built without this config, render
 * @ionic/react's own wrappers; the end-to-end tests run these.
 */
function ionicOneByOne(): Plugin {
  const own = new Set(readdirSync(ionicDir).filter((f) => /^[A-Za-z]+\.ts$/.test(f)).map((f) => f.slice(0, -3)));
  const importDecl = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/react\2;?/g;
  return {
    name: 'veltora:ionic-one-by-one',
    enforce: 'post',
    transform(code, id) {
      if (!id.startsWith(srcDir) || id.startsWith(ionicDir) || !code.includes('@ionic/react')) return null;
      let changed = false;
      const out = code.replace(importDecl, (whole, list: string) => {
        const names = list.split(',').map((s) => s.trim()).filter(Boolean);
        const mine = names.filter((n) => own.has(n.split(/\s+as\s+/)[0]));
        if (mine.length === 0) return whole;
        changed = true;
        const rest = names.filter((n) => !mine.includes(n));
        const lines = mine.map((n) => `import { ${n} } from ${JSON.stringify(`${ionicDir}${n.split(/\s+as\s+/)[0]}.ts`)};`);
        if (rest.length > 0) lines.push(`import { ${rest.join(', ')} } from '@ionic/react';`);
        return lines.join('\n');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

/**
 * @ionic/react declares its class components as `class X extends React.Component`; the bundler
 * cannot tell that reading `React.Component` does nothing, so it keeps every such class (tabs,
 * router outlet, back button) and the elements they wrap; likewise its unmarked `React.memo` calls.
 * The same classes extending the imported names, and the marked calls, are dropped when unused.
 */
function ionicReactClasses(): Plugin {
  return {
    name: 'veltora:ionic-react-classes',
    transform(code, id) {
      if (!id.includes('/node_modules/@ionic/react/dist/index.js')) return null;
      const out = code.replace(/extends React\.(Component|PureComponent)\b/g, 'extends Veltora$1').replaceAll('= React.memo(', '= /*@__PURE__*/ React.memo(');
      const header = "import { Component as VeltoraComponent, PureComponent as VeltoraPureComponent } from 'react';\n";
      return { code: header + out, map: null };
    },
  };
}

const ioniconsIndex = fileURLToPath(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url));
const ICON_PREFIX = 'veltora-ionicon:';

/**
 * Each ionicon the app imports becomes a module of its own. Taken from the one index module, every
 * icon that any page uses lands in the chunk the first screen loads, since the bundler keeps a
 * module shared by several chunks in the common one; one module per icon goes with its pages.
 */
function ioniconsOneByOne(): Plugin {
  let icons: Map<string, string> | null = null;
  const table = () => {
    if (!icons) {
      icons = new Map();
      for (const m of readFileSync(ioniconsIndex, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) icons.set(m[1], m[2]);
    }
    return icons;
  };
  const importDecl = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;
  return {
    name: 'veltora:ionicons-one-by-one',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(srcDir) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(importDecl, (_whole, list: string) =>
        list
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
          .map((n) => `import { ${n} } from ${JSON.stringify(ICON_PREFIX + n.split(/\s+as\s+/)[0])};`)
          .join('\n'),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId: (id) => (id.startsWith(ICON_PREFIX) ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return null;
      const name = id.slice(ICON_PREFIX.length + 1);
      const value = table().get(name);
      if (value === undefined) throw new Error(`ionicons has no icon "${name}"`);
      return `export const ${name} = ${value};`;
    },
  };
}

const treeshake = {
  // Ionic does not declare itself free of side effects; without this hint every component ships.
  // Nor does the app: its modules only declare (styles aside), so a module that takes one thing
  // from an index gets that thing and not the rest of the index (a worker too: the album's upload
  // steps take the content hash rule from the shared index without its React hooks).
  moduleSideEffects: (id: string) => !ionicComponent.test(id) && !(id.startsWith(srcDir) && /\.tsx?$/.test(id)),
  // The factories of @ionic/react's wrappers, unmarked where it calls them at the top level.
  manualPureFunctions: ['createReactComponent', 'createForwardRef'],
};

export default defineConfig({
  plugins: [react(), ioniconsOneByOne(), ionicOneByOne(), ionicReactClasses()],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', rolldownOptions: { treeshake } },
  server: { headers: { 'Service-Worker-Allowed': '/' } },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        sw: fileURLToPath(new URL('./src/sw/sw.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
      treeshake,
    },
  },
});
