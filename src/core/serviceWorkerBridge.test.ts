import { expect, it } from 'vitest';
import { AppGlobals } from './appGlobals';
import { ProfileModel } from './models';
import { defaultProfile } from './profile';
import { followProfileForServiceWorker, startServiceWorkerBridge, type WorkerContainer } from './serviceWorkerBridge';

it('a server switch reaches the worker as one message: the new server never with the old token', async () => {
  AppGlobals.preferences = null;
  AppGlobals.profile = { ...defaultProfile(), domainurl: 'http://a.example', token: 'token-a' };
  const sent: { origin: string; token: string }[] = [];
  const container = {
    controller: { postMessage: (m: { origin: string; token: string }) => sent.push({ origin: m.origin, token: m.token }) },
    ready: new Promise(() => {}),
    register: async () => ({}),
    addEventListener: () => {},
    removeEventListener: () => {},
    startMessages: () => {},
  } as unknown as WorkerContainer;
  await startServiceWorkerBridge(container, 10);
  const profile = new ProfileModel();
  const stop = followProfileForServiceWorker(profile);
  sent.length = 0;

  profile.setServerAddress('http://b.example');
  profile.setToken('token-b');
  await Promise.resolve();

  expect(sent).toEqual([{ origin: 'http://b.example', token: 'token-b' }]);
  stop();
});
