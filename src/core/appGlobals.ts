// Placeholder: the full Profile and AppGlobals arrive with the profile records.
import { CancelToken } from '../platform/cancelToken';
import { DEFAULT_SERVER_URL, DEFAULT_SERVER_CODE } from '../buildSettings';

export interface Profile {
  user: { id: number; username: string } | null;
  islogin: boolean;
  token: string | null;
  domainurl: string;
  domaincode: string;
}

export const AppGlobals = {
  profile: {
    user: null,
    islogin: false,
    token: null,
    domainurl: DEFAULT_SERVER_URL,
    domaincode: DEFAULT_SERVER_CODE,
  } as Profile,
  deviceId: '',
  albumCancelTokens: new Map<string, CancelToken>(),
  downloadCancelTokens: new Map<string, CancelToken>(),
  uploadCancelTokens: new Map<string, CancelToken>(),
};
