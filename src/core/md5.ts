// MD5 as lower-case hex. The hasher's code is fetched on first use, so that it is not part of
// what the first screen waits for.
export async function md5Hex(text: string): Promise<string> {
  const { md5 } = await import('hash-wasm');
  return md5(text);
}
