// The app's home: the sign-in page while nobody is signed in, else the signed-in tabs.
import { useEffect, useState } from 'react';
import { lifecyclePort } from '../platform/lifecycle';
import { exposeTestHook } from '../testHooks';
import { ApiClient, setAuthorizationToken } from '../core/api/apiClient';
import { callApi } from '../core/api/replyContract';
import { eventBus } from '../core/eventBus';
import { LocalDatabase } from '../core/localDatabase';
import { HomePageState } from './homePageLogic';
import { LoginPage } from '../signin';
import { installBackHandler, lazyPage } from '../core/ui/navigator';
import { showErrorToast, showToast } from '../core/ui/feedback';
import { useAppModels, useModelListener } from '../core/useModel';
import { useStore } from '../core/store';
import './homePage.css';

// Fetched while the sign-in page is idle; a remembered login asks for it with the first render.
const HomeTabs = lazyPage(() => import('./HomeTabs').then((m) => m.HomeTabs), { prefetch: true });

export interface HomePageProps {
  /** "首页"; not shown. */
  title?: string;
}

export function HomePage(_props: HomePageProps) {
  const { profile, rights } = useAppModels();
  useModelListener(profile);
  const [state] = useState(
    () =>
      new HomePageState({
        api: new ApiClient(),
        profile,
        rights,
        toast: showToast,
        errorToast: showErrorToast,
        setAuthorizationToken,
        openDatabase: (owner) => new LocalDatabase(owner).open(),
        events: eventBus,
        log: (line) => console.log(line),
      }),
  );
  useStore(state);

  useEffect(() => {
    const lifecycle = lifecyclePort();
    const close = state.open(lifecycle);
    const removeBack = installBackHandler(lifecycle, () => state.onBack());
    return () => {
      removeBack();
      close();
    };
  }, [state]);

  useEffect(() => {
    // Lets the end-to-end tests make an ordinary call with the standard reply handling.
    exposeTestHook('postWithStandardHandling', async (path: string, body: object) => (await callApi(new ApiClient(), path, body)).ok);
  }, []);

  if (!profile.isLoggedIn) {
    return (
      <div className="home-signin" data-home="signin">
        <LoginPage title="用户登录" />
      </div>
    );
  }
  // Mounted anew on every sign-in, so the tab pages and their stacks start afresh.
  return <HomeTabs state={state} />;
}

