// How a response this worker fetched is handed to the page. Plain functions over the Fetch API, so
// that they run in Node tests as well as in the worker.

/** Above this, an image's body is streamed to the page as it arrives. */
export const WHOLE_IMAGE_MAX_BYTES = 1 << 20;

/**
 * A small image's response with its body read in full, or the response itself. Streamed through
 * this worker, a body reaches the page as a stream that its main thread reads chunk by chunk (in a
 * scrolling grid of thumbnails, most of a thumbnail's cost to it); read whole it is handed over at
 * once. An image is not drawn before its last byte anyway; bodies of unknown or large size, and all
 * other content (the players' ranges), stay streamed.
 */
export async function handOver(destination: string, response: Response): Promise<Response> {
  if (destination !== 'image' || !response.ok || response.body === null) return response;
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length) || Number(length) > WHOLE_IMAGE_MAX_BYTES) return response;
  const body = await response.blob();
  // The bytes read are decoded already: a content coding of the transfer no longer applies to them.
  const headers = new Headers(response.headers);
  headers.delete('content-encoding');
  headers.set('content-length', String(body.size));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}
