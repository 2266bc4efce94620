/** Lets one part of the app cancel a request or transfer that another part started. */
export class CancelToken {
  private readonly controller = new AbortController();
  private reasonText: string | undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  get reason(): string | undefined {
    return this.reasonText;
  }

  cancel(reason?: string): void {
    if (this.isCancelled) return;
    this.reasonText = reason;
    this.controller.abort(reason);
  }

  /** Runs `listener` once when cancelled (at once when already cancelled); returns an unsubscribe. */
  onCancel(listener: () => void): () => void {
    if (this.isCancelled) {
      listener();
      return () => {};
    }
    this.controller.signal.addEventListener('abort', listener, { once: true });
    return () => this.controller.signal.removeEventListener('abort', listener);
  }
}
