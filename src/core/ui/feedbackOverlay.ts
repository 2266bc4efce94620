// Toasts and the busy indicator as two layers, whatever the order and pace of the calls. Callers
// only state what should be showing; one worker per layer brings the screen there.
// - The busy indicator: at most one; rapid show/dismiss sequences never leave a stale one behind.
// - Toasts: one on screen at a time, each in turn. None is dropped unseen: a toast that another
//   waits behind stays on screen a moment before it gives way. A busy indicator that comes after
//   a toast shows beneath it (a list reloading after "设置成功"); a toast replaces an indicator that
//   is showing when it comes (a failed request reports over its own indicator).

export type OverlayRequest =
  | { kind: 'toast'; text: string; error: boolean; success?: true }
  | { kind: 'loading'; status?: string };

export interface OverlayHandle {
  /** Settles once the overlay has left the screen, whoever dismissed it (including its own timer). */
  readonly dismissed: Promise<unknown>;
  present(): Promise<unknown>;
  /** Removes the overlay, also when it was never presented. */
  dismiss(): Promise<unknown>;
  /** Changes the status text of a busy indicator in place, when the overlay supports it. */
  setStatus?(status: string | undefined): void;
}

export type OverlayFactory = (request: OverlayRequest) => Promise<OverlayHandle>;

export interface Feedback {
  showToast(text: string): void;
  showErrorToast(text: string): void;
  /** The text with a check mark. */
  showSuccessToast(text: string): void;
  showLoading(status?: string): void;
  dismissLoading(): void;
  /** Resolves when the screen has caught up with the last call (tests). */
  settled(): Promise<void>;
}

export interface FeedbackOptions {
  onError?: (err: unknown) => void;
  /** How long a toast stays on screen at least when another waits behind it. */
  toastMinimumMs?: number;
  wait?: (ms: number) => Promise<void>;
}

type ToastRequest = Extract<OverlayRequest, { kind: 'toast' }>;
type LoadingRequest = Extract<OverlayRequest, { kind: 'loading' }>;

const TOAST_MINIMUM_MS = 800;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `work` alone: a call while it runs only asks for one more round afterwards. */
function serialWorker(work: () => Promise<void>, isDone: () => boolean) {
  let running: Promise<void> | null = null;
  const kick = (): void => {
    if (running) return;
    running = work().finally(() => {
      running = null;
      if (!isDone()) kick();
    });
  };
  return { kick, running: () => running };
}

export function createFeedback(createOverlay: OverlayFactory, options: FeedbackOptions = {}): Feedback {
  const onError = options.onError ?? (() => {});
  const wait = options.wait ?? sleep;
  const minimumMs = options.toastMinimumMs ?? TOAST_MINIMUM_MS;

  // The busy layer: what should show, and what does.
  let desiredLoading: LoadingRequest | null = null;
  let shownLoading: { request: LoadingRequest; handle: OverlayHandle } | null = null;
  const loadingUpToDate = () => (shownLoading?.request ?? null) === desiredLoading;

  async function reconcileLoading(): Promise<void> {
    while (!loadingUpToDate()) {
      const target = desiredLoading;
      if (shownLoading && target && shownLoading.handle.setStatus) {
        shownLoading.handle.setStatus(target.status);
        shownLoading.request = target;
        continue;
      }
      if (shownLoading) {
        const old = shownLoading;
        shownLoading = null;
        await old.handle.dismiss().catch(onError);
        continue;
      }
      if (!target) continue;
      let handle: OverlayHandle;
      try {
        handle = await createOverlay(target);
      } catch (err) {
        onError(err);
        if (desiredLoading === target) desiredLoading = null;
        continue;
      }
      shownLoading = { request: target, handle };
      void handle.dismissed.then(() => {
        if (shownLoading?.handle !== handle) return;
        // Gone by itself (the back key): it is no longer wanted either.
        shownLoading = null;
        if (desiredLoading === target) desiredLoading = null;
        loading.kick();
      });
      // Superseded while it was being built: the next round removes it unseen.
      if (desiredLoading !== target) continue;
      await handle.present().catch(onError);
    }
  }
  const loading = serialWorker(reconcileLoading, loadingUpToDate);

  // The toast layer: those still to show, in order, and the one on screen.
  const waiting: ToastRequest[] = [];
  let shownToast: { handle: OverlayHandle; gone: boolean; seen: Promise<unknown> } | null = null;

  async function showToasts(): Promise<void> {
    while (waiting.length > 0) {
      if (shownToast) {
        const current = shownToast;
        await current.seen;
        if (shownToast === current) shownToast = null;
        if (!current.gone) await current.handle.dismiss().catch(onError);
        continue;
      }
      const next = waiting.shift()!;
      let handle: OverlayHandle;
      try {
        handle = await createOverlay(next);
      } catch (err) {
        onError(err);
        continue;
      }
      const entry = { handle, gone: false, seen: Promise.resolve() as Promise<unknown> };
      shownToast = entry;
      void handle.dismissed.then(() => {
        entry.gone = true;
        if (shownToast === entry) shownToast = null;
      });
      await handle.present().catch(onError);
      entry.seen = Promise.race([wait(minimumMs), handle.dismissed]);
    }
  }
  const toasts = serialWorker(showToasts, () => waiting.length === 0);

  function wantLoading(request: LoadingRequest | null): void {
    desiredLoading = request;
    loading.kick();
  }

  function toast(request: ToastRequest): void {
    // A toast takes the place of a busy indicator still showing.
    if (desiredLoading) wantLoading(null);
    const last = waiting.at(-1);
    if (last && last.text === request.text && last.error === request.error) return;
    waiting.push(request);
    toasts.kick();
  }

  return {
    showToast: (text) => toast({ kind: 'toast', text, error: false }),
    showErrorToast: (text) => toast({ kind: 'toast', text, error: true }),
    showSuccessToast: (text) => toast({ kind: 'toast', text, error: false, success: true }),
    showLoading: (status) => wantLoading({ kind: 'loading', status }),
    dismissLoading: () => wantLoading(null),
    settled: async () => {
      for (;;) {
        const running = loading.running() ?? toasts.running();
        if (!running) return;
        await running;
      }
    },
  };
}
