/*
 * Renders the home page to static markup, signed out and signed in, setting the profile before the
 * models are created.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { AppGlobals } from './appGlobals';
import { HomePage } from './HomePage';
import { createAppModels } from './models';
import { defaultProfile } from './profile';
import { AppModelsContext } from './useModel';

it.each([
  [false, '尚未登录'],
  [true, '已登录'],
])('with islogin %s shows %s', (islogin, text) => {
  AppGlobals.profile = { ...defaultProfile(), islogin };
  const html = renderToStaticMarkup(
    <AppModelsContext.Provider value={createAppModels()}>
      <HomePage />
    </AppModelsContext.Provider>,
  );
  // The angle brackets require the text to fill its element exactly.
  expect(html).toContain(`>${text}<`);
});
