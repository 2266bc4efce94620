// One feedback overlay at a time (a toast or the busy indicator), whatever the order and pace of
// the calls. Callers only state what should be showing; a single worker brings the screen there,
// so rapid show/dismiss sequences never leave a stale overlay behind or stack two of them.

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

export function createFeedback(createOverlay: OverlayFactory, onError: (err: unknown) => void = () => {}): Feedback {
  let desired: OverlayRequest | null = null;
  let shown: { request: OverlayRequest; handle: OverlayHandle } | null = null;
  let worker: Promise<void> | null = null;

  const upToDate = () => (shown?.request ?? null) === desired;

  async function reconcile(): Promise<void> {
    while (!upToDate()) {
      const target = desired;
      if (shown && target?.kind === 'loading' && shown.request.kind === 'loading' && shown.handle.setStatus) {
        shown.handle.setStatus(target.status);
        shown.request = target;
        continue;
      }
      if (shown) {
        const old = shown;
        shown = null;
        await old.handle.dismiss().catch(onError);
        continue;
      }
      if (!target) continue;
      let handle: OverlayHandle;
      try {
        handle = await createOverlay(target);
      } catch (err) {
        onError(err);
        if (desired === target) desired = null;
        continue;
      }
      shown = { request: target, handle };
      void handle.dismissed.then(() => {
        if (shown?.handle !== handle) return;
        // Gone by itself (a toast's timer, the back key): it is no longer wanted either.
        shown = null;
        if (desired === target) desired = null;
        kick();
      });
      // Superseded while it was being built: the next round removes it unseen.
      if (desired !== target) continue;
      await handle.present().catch(onError);
    }
  }

  function kick(): void {
    if (worker) return;
    worker = reconcile().finally(() => {
      worker = null;
      if (!upToDate()) kick();
    });
  }

  function want(request: OverlayRequest | null): void {
    desired = request;
    kick();
  }

  return {
    showToast: (text) => want({ kind: 'toast', text, error: false }),
    showErrorToast: (text) => want({ kind: 'toast', text, error: true }),
    showSuccessToast: (text) => want({ kind: 'toast', text, error: false, success: true }),
    showLoading: (status) => want({ kind: 'loading', status }),
    dismissLoading: () => {
      if (desired?.kind === 'loading') want(null);
    },
    settled: async () => {
      while (worker) await worker;
    },
  };
}
