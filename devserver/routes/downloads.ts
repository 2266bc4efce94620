// Downloads of file content are served by the content routes (ranges, lengths, tags); this module
// holds what the download tests need beside them.
import type { DevRoutes } from '../context';
import { findUserByName } from '../db';
import { setDownloadPace } from '../downloadPace';
import { bodyOf, fail, ok } from '../reply';

const downloadRoutes: DevRoutes = (app, ctx) => {
  if (!ctx.settings.testHooks) return;

  // Body: {username, bytesPerSecond}: that user's content is sent no faster; 0 lifts the limit.
  app.post('/__test/download-pace', async (request, reply) => {
    const body = bodyOf(request);
    const user = typeof body.username === 'string' ? findUserByName(ctx.db, body.username) : undefined;
    const rate = body.bytesPerSecond;
    if (!user || typeof rate !== 'number') return reply.code(404).send(fail('no such user'));
    setDownloadPace(ctx.db, user.id, rate);
    return ok(null);
  });
};

export default downloadRoutes;
