/*
 * Checks how a root stack and a tab's stack nested in it share navigation: which stack the hooks
 * find, how covered layers are marked, and how closing settles the promise of a push. Components
 * are rendered to static markup, so nothing redraws after a push; a test changes the stacks first
 * and renders again to see the effect.
 */
import { expect, test } from 'vitest';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { NavigatorRoot } from './NavigatorRoot';
import { NavStack, tabStack } from './NavStack';
import { useCloseRoute, useNav, useRootNav } from './navContext';
import { NavStackModel, type NavHandle } from './navStack';
import { rootNav } from './rootNav';
import { showRoundedSheet } from './showRoundedSheet';

interface Seen {
  nav?: NavHandle<ReactNode>;
  root?: NavHandle<ReactNode>;
  close?: (result?: unknown) => void;
}

/**
 * Writes the hooks' results into `seen` while rendering, since a static render runs no effects;
 * the text marks its place in the markup.
 */
function Probe({ seen, text }: { seen: Seen; text: string }) {
  seen.nav = useNav();
  seen.root = useRootNav();
  seen.close = useCloseRoute();
  return <p>{text}</p>;
}

function app(root: NavStackModel<ReactNode>, tab: NavStackModel<ReactNode>, inTab: Seen, inBase: Seen) {
  return renderToStaticMarkup(
    <NavigatorRoot stack={root}>
      <Probe seen={inBase} text="home" />
      <NavStack rootName="root" stack={tab} rootElement={<Probe seen={inTab} text="files" />} />
    </NavigatorRoot>,
  );
}

test('full sheets land on the nearest stack: the tab inside a tab, the root one elsewhere', async () => {
  const root = new NavStackModel<ReactNode>();
  const tab = tabStack('root');
  const inTab: Seen = {};
  const inBase: Seen = {};
  app(root, tab, inTab, inBase);
  expect(inBase.nav).toBe(root);
  expect(inTab.nav).toBe(tab);
  expect(inTab.root).toBe(root);

  // Stays empty until the second `app` call, because pushing an element does not render it here.
  const inSheet: Seen = {};
  const renamed = tab.push(<Probe seen={inSheet} text="rename" />, { name: 'rename', sheet: 'full' });
  const inRootPage: Seen = {};
  root.push(<Probe seen={inRootPage} text="search" />, { name: 'filesearch' });
  app(root, tab, inTab, inBase);

  // The tab's root page counts as an entry, so one push makes two.
  expect(tab.entries.map((e) => [e.name, e.kind])).toEqual([['root', 'page'], ['rename', 'fullSheet']]);
  expect(inSheet.nav).toBe(tab);
  expect(inRootPage.nav).toBe(root);
  inSheet.close!(true);
  expect(await renamed).toBe(true);
  // The bottom page of a tab cannot close itself.
  inTab.close!(true);
  expect(tab.canPop()).toBe(false);
});

test('covered entries stay rendered, hidden and inert, under the top one', () => {
  const root = new NavStackModel<ReactNode>();
  const tab = tabStack('root');
  tab.push(<p>folder</p>, { name: 'f1' });
  root.pushBuilt(() => <p>actions</p>, { kind: 'roundedSheet' });
  const html = app(root, tab, {}, {});

  for (const text of ['home', 'files', 'folder', 'actions']) expect(html).toContain(`<p>${text}</p>`);
  // Returns the markup from the nearest layer opening before the text, so the layer's own
  // attributes can be checked. For "files", nested in the home layer, the last split piece starts
  // at the tab's layer, not at home's.
  const layer = (text: string) => html.slice(0, html.indexOf(`<p>${text}</p>`)).split('<div class="nav-layer').pop()!;
  // A page hides what lies below it; a sheet lets it show through but takes the input.
  expect(layer('files')).toContain('data-nav-covered');
  expect(layer('folder')).not.toContain('data-nav-covered');
  expect(layer('home')).not.toContain('data-nav-covered');
  expect(layer('home')).toContain('inert');
  expect(layer('actions')).toContain('data-nav-top');
  expect(layer('actions')).not.toContain('inert');
});

test('rounded sheets go on the root stack inside the rounded container and close with their value', async () => {
  // Does nothing until the sheet's builder replaces it, hence the call only after rendering.
  let close: (result?: string) => void = () => {};
  const chosen = showRoundedSheet<string>((c) => {
    close = c;
    return <p>sheet</p>;
  });
  expect(rootNav.entries.map((e) => e.kind)).toEqual(['roundedSheet']);
  const html = renderToStaticMarkup(<NavigatorRoot>{null}</NavigatorRoot>);
  expect(html).toMatch(/rounded-sheet-container.*<p>sheet<\/p>/);
  close('rename');
  expect(await chosen).toBe('rename');
  // `rootNav` is shared by the whole module, so the sheet must be gone at the end.
  expect(rootNav.canPop()).toBe(false);
});
