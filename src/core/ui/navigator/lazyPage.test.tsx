// @vitest-environment happy-dom
import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, expect, test, vi } from 'vitest';

afterEach(() => {
  // Without the module reset, prefetchStarted would stay true after the first prefetch test, and
  // pages marked in a later one would start loading as soon as they are declared.
  vi.useRealTimers();
  vi.resetModules();
});

// A fresh module per test: the prefetch list is the module's own.
const fresh = () => import('./lazyPage');

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the exclamation marks tell the compiler to rely on that.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('the place stays empty while the code loads; once here the page renders at once with its props', async () => {
  const { lazyPage } = await fresh();
  const code = deferred<typeof Greeting>();
  const load = vi.fn(() => code.promise);
  const Page = lazyPage(load);

  expect(renderToStaticMarkup(<Page name="Ann" />)).toBe('');
  // Each static render starts without component state, yet the second one finds the pending
  // attempt kept in the lazyPage closure, so load is not called again.
  expect(renderToStaticMarkup(<Page name="Ann" />)).toBe('');
  expect(load).toHaveBeenCalledTimes(1);

  code.resolve(Greeting);
  await Page.preload();
  expect(renderToStaticMarkup(<Page name="Bob" />)).toBe('<p>hello Bob</p>');
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that comes after its empty place was drawn but before the effects of that drawing still draws the page', async () => {
  const { lazyPage } = await fresh();
  const code = deferred<typeof Greeting>();
  const Page = lazyPage(() => code.promise);
  // Resolved within the commit that draws the empty place: the code is in before that commit's effects run.
  function ArriveNow() {
    // The load's callback runs as a microtask after this layout effect, when useSyncExternalStore
    // has not subscribed yet, so there is no listener to tell. The page still appears because
    // React reads the snapshot again on subscribing.
    useLayoutEffect(() => code.resolve(Greeting), []);
    return null;
  }
  const place = document.createElement('div');
  const root = createRoot(place);
  root.render(
    <>
      <Page name="Ann" />
      <ArriveNow />
    </>,
  );
  await vi.waitFor(() => expect(place.innerHTML).toBe('<p>hello Ann</p>'));
  root.unmount();
});

test('a failed load leaves the place empty without an error, and the page is asked for again later', async () => {
  const { lazyPage } = await fresh();
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const load = vi.fn().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValueOnce(Greeting);
  const Page = lazyPage<{ name: string }>(load);

  // This completes although load rejects, because the attempt handles the rejection itself; it
  // also clears current, which makes a retry possible.
  await Page.preload();
  // Drawing the page already starts the second load. The markup is empty because that promise's
  // callback has not run yet.
  expect(renderToStaticMarkup(<Page name="Ann" />)).toBe('');
  expect(errors).toHaveBeenCalledWith('页面加载失败:', 'chunk gone');

  // Joins the attempt begun by the render above, which is why load ends at two calls and not
  // three.
  await Page.preload();
  expect(load).toHaveBeenCalledTimes(2);
  expect(renderToStaticMarkup(<Page name="Ann" />)).toBe('<p>hello Ann</p>');
});

test('only the pages marked for it are fetched once the first screen is up, and only once', async () => {
  vi.useFakeTimers();
  const { lazyPage, prefetchLazyPages } = await fresh();
  const marked = vi.fn(async () => Greeting);
  const unmarked = vi.fn(async () => Greeting);
  lazyPage(marked, { prefetch: true });
  lazyPage(unmarked);

  prefetchLazyPages();
  // The call only schedules the work for an idle moment, so nothing is fetched until the fake
  // timers run.
  expect(marked).not.toHaveBeenCalled();
  await vi.runAllTimersAsync();
  prefetchLazyPages();
  await vi.runAllTimersAsync();
  expect(marked).toHaveBeenCalledTimes(1);
  expect(unmarked).not.toHaveBeenCalled();
});

test('a page declared by a prefetched module is fetched in the same pass', async () => {
  vi.useFakeTimers();
  const { lazyPage, prefetchLazyPages } = await fresh();
  const inner = vi.fn(async () => Greeting);
  // The outer module, once loaded, declares the page it opens (as a tab page declares its index's).
  const outer = vi.fn(async () => {
    // At this point the pass is busy with the outer page, so declaring the inner one only adds it
    // to the queue; it is taken once the outer load has settled.
    lazyPage(inner, { prefetch: true });
    return Greeting;
  });
  lazyPage(outer, { prefetch: true });

  prefetchLazyPages();
  await vi.runAllTimersAsync();
  expect(outer).toHaveBeenCalledTimes(1);
  expect(inner).toHaveBeenCalledTimes(1);
});
