// The app's real request, toast, sign-out and loading services, as list and call logic takes them.
import { appModels, type ProfileModel } from '../models';
import { dismissLoading, showLoading, showToast } from '../ui/feedback';
import { ApiClient } from './apiClient';
import type { Reply } from './reply';

export interface ServerCallDeps {
  post(path: string, body: object): Promise<Reply | null>;
  toast(text: string): void;
  signOut(): void;
  loading: { show(status: string): void; dismiss(): void };
}

/** Signs out through `profileModel`, or through the app's profile model when none is given. */
export function serverCallDeps(profileModel?: ProfileModel): ServerCallDeps {
  const api = new ApiClient();
  return {
    post: (path, body) => api.post(path, body),
    toast: showToast,
    signOut: () => (profileModel ?? appModels().profile).setLoggedIn(false),
    loading: { show: showLoading, dismiss: dismissLoading },
  };
}
