/*
 * Runs the app server over a temporary folder holding a tiny index.html and sw.js, then checks the
 * status, headers and body it answers with. The tests share one server, opened before them and
 * closed before its folder is deleted. Requests go through inject, so the port that was picked
 * does not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createAppServer } from './appServer';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'veltora-app-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  app = await createAppServer({ dir, port: 0 });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

it('lets the service worker control the whole origin', async () => {
  const res = await app.inject({ method: 'GET', url: '/sw.js' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['service-worker-allowed']).toBe('/');
  expect(res.headers['content-type']).toMatch(/javascript/);
});

it.each(['/', '/some/page', '/index.html'])('answers %s with the app shell', async (url) => {
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode).toBe(200);
  expect(res.body).toContain('<title>shell</title>');
  expect(res.headers['service-worker-allowed']).toBeUndefined();
});

it('does not serve files outside its folder', async () => {
  // The slashes stay encoded as %2f, so the URL reaches the server as one segment. Only the body
  // is checked, so a refusal and the app shell both pass.
  const res = await app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
  expect(res.body).not.toContain('root:');
});
