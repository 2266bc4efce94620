/*
 * Checks that the storage listener answers on a loopback port once origin() has been called, and
 * that closing the devserver closes it too, so a later request cannot connect.
 */
import { expect, it } from 'vitest';
import { createDevServer } from '../server';
import { storageBackends } from '.';

it('the storage hosts listen from the first upload on and stop with the devserver', async () => {
  const app = createDevServer({ log: () => {} });
  await app.ready();
  const origin = await storageBackends(app.dev).origin();
  expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect((await fetch(`${origin}/s3/veltora/none`, { method: 'PUT' })).status).toBe(403);
  await app.close();
  await expect(fetch(`${origin}/s3/veltora/none`, { method: 'PUT' })).rejects.toThrow();
});
