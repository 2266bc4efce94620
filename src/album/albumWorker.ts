// The album upload's background worker: one step on one message, in memory of its own. Its HTTP
// client takes the server address and token of the message, and the file is the Blob it carries.
import { createSHA1 } from 'hash-wasm';
import { ApiClient, setAuthorizationToken, setSharedBaseUrl } from '../core/api/apiClient';
import { serveOneShot } from '../platform/backgroundWorker';
import { apiStepHttp, runStep, type StepRequest } from './albumSteps';
import { openAssetFile } from './albumUploadSteps';

serveOneShot((request: StepRequest) =>
  runStep(request, {
    open: (file) => openAssetFile(file, () => Promise.reject(new Error('后台任务只读取随消息传来的文件'))),
    sha1: async () => {
      const hasher = await createSHA1();
      hasher.init();
      return { update: (bytes) => void hasher.update(bytes), digest: () => hasher.digest('hex') };
    },
    http: (domainurl, token) => {
      setSharedBaseUrl(`${domainurl}/api`);
      setAuthorizationToken(token);
      return apiStepHttp(new ApiClient());
    },
    log: (line) => console.log(line),
  }),
);
