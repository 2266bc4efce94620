// One-shot background work: a function run on one message in memory of its own, answering one
// result. Browser: a module Web Worker per run, ended with its answer (the next one started ahead). Phone and tests: the same
// function on the calling thread, since the native plugins it may read through answer there only.

/** A job: the worker script that runs it, and the same work as a plain function. */
export interface OneShotJob<M, R> {
  /** Starts the worker of this job (a module worker whose first message is the job's message). */
  spawn(): Worker;
  run(message: M): Promise<R>;
}

export interface BackgroundWorkerPort {
  run<M, R>(job: OneShotJob<M, R>, message: M): Promise<R>;
}

/** What a job's worker answers: its result, or the message of what it threw. */
export type WorkerAnswer<R> = { ok: true; result: R } | { ok: false; message: string };

/** A started worker waits this long for a run before it is let go. */
const SPARE_IDLE_MS = 10_000;

/**
 * Each run gets a worker of its own, ended with its answer. While one runs, the next is started
 * and waits unused, so that a queue of short jobs does not pay each worker's start in turn.
 */
export function webBackgroundWorker(): BackgroundWorkerPort {
  const spares = new WeakMap<OneShotJob<never, unknown>, { worker: Worker; timer: ReturnType<typeof setTimeout> }>();

  function take<M, R>(job: OneShotJob<M, R>): Worker {
    const key = job as unknown as OneShotJob<never, unknown>;
    const spare = spares.get(key);
    spares.delete(key);
    if (spare) clearTimeout(spare.timer);
    const next = job.spawn();
    spares.set(key, {
      worker: next,
      timer: setTimeout(() => {
        if (spares.get(key)?.worker === next) spares.delete(key);
        next.terminate();
      }, SPARE_IDLE_MS),
    });
    return spare?.worker ?? job.spawn();
  }

  return {
    run<M, R>(job: OneShotJob<M, R>, message: M): Promise<R> {
      return new Promise<R>((resolve, reject) => {
        const worker = take(job);
        const end = () => worker.terminate();
        worker.onmessage = (event: MessageEvent<WorkerAnswer<R>>) => {
          end();
          if (event.data.ok) resolve(event.data.result);
          else reject(new Error(event.data.message));
        };
        worker.onerror = (event) => {
          end();
          event.preventDefault();
          reject(new Error(`后台任务失败: ${event.message || '无法加载'}`));
        };
        worker.onmessageerror = () => {
          end();
          reject(new Error('后台任务的回复无法读取'));
        };
        worker.postMessage(message);
      });
    },
  };
}

export function inlineBackgroundWorker(): BackgroundWorkerPort {
  return { run: (job, message) => job.run(message) };
}

/**
 * The worker side: runs `work` on the first message and answers once. A rejection travels as its
 * message, so the caller sees it as a rejection too.
 */
export function serveOneShot<M, R>(work: (message: M) => Promise<R>): void {
  const scope = self as unknown as { onmessage: ((event: MessageEvent<M>) => void) | null; postMessage(answer: WorkerAnswer<R>): void };
  scope.onmessage = (event) => {
    scope.onmessage = null;
    work(event.data).then(
      (result) => scope.postMessage({ ok: true, result }),
      (err: unknown) => scope.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }),
    );
  };
}
