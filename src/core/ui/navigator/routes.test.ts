/*
 * Drives a route registry through real stacks holding plain strings, so an entry's element shows
 * which builder ran and with which params. Each test gets its own registry, a root stack and a tab
 * stack that knows that root, then opens routes by name and reads both stacks to see where the
 * entry landed. The promise from `open` settles only when its entry is popped, so tests pop before
 * awaiting it.
 */
import { describe, expect, test } from 'vitest';
import { NavStackModel } from './navStack';
import { type RoutePresentation, RouteRegistry } from './routes';

// The routes of these tests are no route of the app: the registry and `open` are reached untyped.
interface LooseRegistry {
  register(presentations: Record<string, RoutePresentation<never>>, builders: Record<string, (params: never) => string>): void;
  find(name: string): RoutePresentation | undefined;
  names: string[];
}
type LooseOpen = (name: string, params?: object) => Promise<unknown>;

const FADE = { type: 'fade', durationMs: 200 } as const;

/**
 * The five routes cover a plain page, a sheet sent to the root by `stack`, a rounded sheet with no
 * `stack`, a root page with its own transition, and a page that names its entry from its params.
 */
function app() {
  const registry = new RouteRegistry<string>();
  const routes = registry as unknown as LooseRegistry;
  routes.register(
    { folder: { kind: 'page' }, share: { kind: 'fullSheet', stack: 'root' }, actions: { kind: 'roundedSheet' }, video: { kind: 'page', stack: 'root', transition: FADE }, sub: { kind: 'page', entryName: (p: { id: string }) => p.id } },
    {
      folder: (p: { id: string }) => `folder ${p.id}`,
      share: (p: { id: number }) => `share ${p.id}`,
      actions: () => 'actions',
      video: (p: { name?: string }) => `video ${p.name ?? '-'}`,
      sub: (p: { id: string }) => `sub ${p.id}`,
    },
  );
  const root = new NavStackModel<string>(undefined, { routes: registry });
  const tab = new NavStackModel<string>({ element: 'files', name: 'root' }, { routes: registry, root });
  // `open` is taken off its stack and called without a receiver, so it has to keep working when
  // detached from the instance.
  const open = (stack: NavStackModel<string>) => stack.open as unknown as LooseOpen;
  return { routes, root, tab, open };
}

const shown = (s: NavStackModel<string>) => s.entries.map((e) => [e.name, e.element, e.kind]);

describe('routes', () => {
  test('a page opens on the stack it is opened from, under its route name, and completes with its result', async () => {
    const { root, tab, open } = app();
    const result = open(tab)('folder', { id: 'A' });
    expect(shown(tab)).toEqual([
      ['root', 'files', 'page'],
      ['folder', 'folder A', 'page'],
    ]);
    expect(root.entries).toEqual([]);
    tab.pop(true);
    expect(await result).toBe(true);
  });

  test('popUntil finds an opened route by its name', async () => {
    const { tab, open } = app();
    void open(tab)('folder', { id: 'A' });
    const deeper = open(tab)('folder', { id: 'B' });
    tab.push('detail');
    // Stops at the nearest match from the top: only 'detail' goes, and 'folder B' stays although
    // 'folder A' has the same name.
    tab.popUntil('folder');
    expect(tab.entries.map((e) => e.element)).toEqual(['files', 'folder A', 'folder B']);
    tab.popUntil('root');
    // Popping by name carries no result, so the promise of a page removed on the way completes
    // with undefined.
    expect(await deeper).toBeUndefined();
  });

  test.each([
    ['a root-stack sheet', 'share', { id: 7 }, ['share', 'share 7', 'fullSheet']],
    ['a rounded sheet, always', 'actions', {}, ['actions', 'actions', 'roundedSheet']],
  ])('%s opened inside a tab goes on the root stack', (_label, name, params, entry) => {
    const { root, tab, open } = app();
    void open(tab)(name, params);
    expect(shown(tab)).toEqual([['root', 'files', 'page']]);
    expect(shown(root)).toEqual([entry]);
  });

  test('a route may name its entry after its params', () => {
    const { tab, open } = app();
    void open(tab)('sub', { id: 'F7' });
    expect(tab.entries.map((e) => e.name)).toEqual(['root', 'F7']);
  });

  // `open` is called with the name alone, and the builder reads `p.name`, so it must still be
  // handed an object; 'video -' is its fallback text.
  test('a route comes in with its own transition; a page without params gets none', () => {
    const { root, open } = app();
    void open(root)('video');
    expect(root.entries.map((e) => [e.element, e.transition])).toEqual([['video -', FADE]]);
  });

  test('a name no page is registered under, or a stack without routes, opens nothing and says so', () => {
    const { tab, open } = app();
    // The error is thrown at the call itself, not delivered as a rejected promise, and it quotes
    // the route name.
    expect(() => open(tab)('nowhere')).toThrow('"nowhere"');
    expect(() => open(new NavStackModel<string>())('folder', { id: 'A' })).toThrow('"folder"');
    expect(tab.entries).toHaveLength(1);
  });

  test('a name is registered once', () => {
    const { routes } = app();
    expect(() => routes.register({ folder: { kind: 'page' } }, { folder: () => 'again' })).toThrow('twice');
    // The refused registration leaves the names as they were, in the order they were registered.
    expect(routes.names).toEqual(['folder', 'share', 'actions', 'video', 'sub']);
  });
});
