// The album upload's three steps as one-shot background jobs: in a Web Worker of their own in the
// browser, on the calling thread on the phone and in tests (through the background-worker port).
import { ApiClient } from '../core/api/apiClient';
import type { BackgroundWorkerPort, OneShotJob } from '../platform/backgroundWorker';
import type { AlbumSteps } from './albumPageState';
import {
  completeAlbumUpload,
  createAlbumUpload,
  hashAlbumAsset,
  type CompleteMessage,
  type CompleteResult,
  type CreateMessage,
  type CreateResult,
  type HashMessage,
  type HashResult,
  type StepDeps,
  type StepHttp,
} from './albumUploadSteps';

export type StepRequest =
  | { step: 'hash'; message: HashMessage }
  | { step: 'create'; message: CreateMessage }
  | { step: 'complete'; message: CompleteMessage };

export function runStep(request: StepRequest, deps: StepDeps): Promise<HashResult | CreateResult | CompleteResult> {
  switch (request.step) {
    case 'hash':
      return hashAlbumAsset(request.message, deps);
    case 'create':
      return createAlbumUpload(request.message, deps);
    case 'complete':
      return completeAlbumUpload(request.message, deps);
  }
}

/** The HTTP of a step through an `ApiClient` (the one of the step's own memory in a worker). */
export function apiStepHttp(api: ApiClient): StepHttp {
  return {
    post: (path, body) => api.post(path, body),
    put: async (url, body, headers) => (await api.putStream(url, undefined, body, { headers, contentType: 'application/octet-stream' }))?.status ?? null,
  };
}

function spawnAlbumWorker(): Worker {
  return new Worker(new URL('./albumWorker.ts', import.meta.url), { type: 'module', name: 'album-upload' });
}

/** The steps through `worker`; `inline` is what a port without workers runs them with. */
export function albumSteps(worker: BackgroundWorkerPort, inline: () => StepDeps): AlbumSteps {
  const job: OneShotJob<StepRequest, unknown> = { spawn: spawnAlbumWorker, run: (request) => runStep(request, inline()) };
  return {
    hash: (message) => worker.run(job, { step: 'hash', message }) as Promise<HashResult>,
    create: (message) => worker.run(job, { step: 'create', message }) as Promise<CreateResult>,
    complete: (message) => worker.run(job, { step: 'complete', message }) as Promise<CompleteResult>,
  };
}
