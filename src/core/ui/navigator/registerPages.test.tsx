/*
 * Registers two pages in a fresh registry, opens both by name on one stack and renders the stacked
 * elements to static markup. The markup shows the params arriving as props, and the container that
 * only the rounded sheet gets.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { NavStackModel } from './navStack';
import { registerPages } from './registerPages';
import { type RoutePresentation, RouteRegistry } from './routes';

/**
 * These names are not in `Routes`, so the typed signature would refuse them; `never` as the
 * parameter lets components with any props fit.
 */
type LooseRegister = (presentations: Record<string, RoutePresentation<never>>, pages: Record<string, (props: never) => ReactNode>, registry: RouteRegistry<ReactNode>) => void;
type LooseOpen = (name: string, params?: object) => Promise<unknown>;

function Named({ name }: { name: string }) {
  return <b>{name}</b>;
}

test('a page is made from the params it is opened with; a rounded sheet sits in the sheet container', () => {
  const registry = new RouteRegistry<ReactNode>();
  (registerPages as unknown as LooseRegister)({ page: { kind: 'page' }, sheet: { kind: 'roundedSheet' } }, { page: Named, sheet: Named }, registry);
  // With no first entry given, the stack holds just the two opened pages, in opening order.
  const root = new NavStackModel<ReactNode>(undefined, { routes: registry });
  const open = root.open as unknown as LooseOpen;
  void open('page', { name: 'a' });
  void open('sheet', { name: 'b' });
  const [page, sheet] = root.entries.map((e) => renderToStaticMarkup(<>{e.element}</>));
  expect(page).toBe('<b>a</b>');
  expect(sheet).toMatch(/^<div class="rounded-sheet-container"[^>]*><div class="rounded-sheet-surface"[^>]*><b>b<\/b><\/div><\/div>$/);
});
