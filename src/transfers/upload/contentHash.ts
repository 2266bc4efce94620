// The SHA-1 of the content hash (its ranges are the shared rule's): hash-wasm on this thread, or
// in a worker (workerSha1).

/** An incremental SHA-1; `update` may hand the bytes off, so the caller must not reuse them. */
export interface Sha1Hasher {
  update(bytes: Uint8Array): Promise<void>;
  /** Lower-case hex of everything fed. */
  digest(): Promise<string>;
  dispose(): void;
}

export type Sha1Factory = () => Promise<Sha1Hasher>;

/** hash-wasm on the calling thread: Node tests, and browsers without workers. */
export const sameThreadSha1: Sha1Factory = async () => {
  const { createSHA1 } = await import('hash-wasm');
  const hasher = await createSHA1();
  hasher.init();
  return {
    update: async (bytes) => {
      hasher.update(bytes);
    },
    digest: async () => hasher.digest('hex'),
    dispose: () => {},
  };
};
