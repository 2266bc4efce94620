// MD5 as lower-case hex. The hasher's code is fetched on first use (or by `warmUpMd5` while the
// sign-in page is idle), so that it is not part of what the first screen waits for.
let hasher: Promise<typeof import('hash-wasm')> | null = null;
const loadHasher = () => (hasher ??= import('hash-wasm'));

export async function md5Hex(text: string): Promise<string> {
  const { md5 } = await loadHasher();
  return md5(text);
}

/** Loads the hasher and hashes once: its wasm is compiled at the first hash, not at the import. */
export function warmUpMd5(): Promise<void> {
  return loadHasher().then(
    ({ md5 }) => md5('').then(
      () => undefined,
      () => undefined,
    ),
    () => {
      hasher = null;
    },
  );
}
