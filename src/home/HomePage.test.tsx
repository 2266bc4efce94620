/*
 * Renders the home to static markup and checks which of its two faces appears and what the tab bar
 * draws. Each render writes the global profile first and creates the models afterwards, so the
 * flags passed in are in place before anything is drawn. Static rendering runs no effects, so no
 * token check, timer or listener starts here.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { AppGlobals } from '../core/appGlobals';
import { HomePage } from './HomePage';
import { HomeTabs } from './HomeTabs';
import { HomePageState } from './homePageLogic';
import { EventBus } from '../core/eventBus';
import { createAppModels } from '../core/models';
import { defaultProfile } from '../core/profile';
import { AppModelsContext } from '../core/useModel';

function render(islogin: boolean, chathasnew = false): string {
  AppGlobals.profile = { ...defaultProfile(), islogin, chathasnew };
  const models = createAppModels();
  // The signed-in tabs load apart from the sign-in page: drawn here as the home page shows them.
  const state = new HomePageState({
    api: { post: async () => null },
    profile: models.profile,
    rights: models.rights,
    toast: () => {},
    errorToast: () => {},
    setAuthorizationToken: () => {},
    openDatabase: async () => undefined,
    events: new EventBus(),
    log: () => {},
  });
  return renderToStaticMarkup(
    <AppModelsContext.Provider value={models}>{islogin ? <HomeTabs state={state} /> : <HomePage title="首页" />}</AppModelsContext.Provider>,
  );
}

it('shows the sign-in page while nobody is signed in', () => {
  const html = render(false);
  expect(html).toContain('data-home="signin"');
  expect(html).not.toContain('home-tab-bar');
});

it('shows the tabs when signed in, the first one selected, the dot only with unread chat', () => {
  const html = render(true);
  const labels = [...html.matchAll(/class="home-tab-label">([^<]*)</g)].map((m) => m[1]);
  // These are the three tabs homeTabs gives without loaded rights; album and libraries each need a
  // right.
  expect(labels).toEqual(['文件', '消息', '我']);
  // Matches only while aria-selected comes before data-tab in the button's markup.
  expect(html).toMatch(/aria-selected="true"[^>]*data-tab="files"/);
  expect(html).not.toContain('chat-dot');
  expect(render(true, true)).toContain('chat-dot');
});
