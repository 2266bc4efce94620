// Routes for the end-to-end tests only: read mailed and second-factor codes, change rights,
// end sessions. Registered only when the server runs with test hooks on.
import { revokeTokens } from '../auth';
import type { DevRoutes } from '../context';
import { findUserByName } from '../db';
import { latestMailCode } from '../mailCodes';
import { mergeRights, RightsPatchError, storedRights } from '../records';
import { bodyOf, fail, ok, text } from '../reply';
import { totpCode } from '../secondFactor';

const testHookRoutes: DevRoutes = (app, ctx) => {
  if (!ctx.settings.testHooks) return;
  const { db } = ctx;

  app.get<{ Querystring: { email?: string } }>('/__test/mailcode', async (request, reply) => {
    const code = latestMailCode(ctx, request.query.email ?? '');
    return code ? { code } : reply.code(404).send({ error: 'no mail code for this address' });
  });

  app.get<{ Querystring: { user?: string } }>('/__test/2fa', async (request, reply) => {
    const user = findUserByName(db, request.query.user ?? '');
    if (!user?.twofa_secret) return reply.code(404).send({ error: 'no user with a second factor of this name' });
    // The code is worked out from the stored secret for the moment ctx.now() gives, so it holds
    // for a short time step and is best asked for just before use.
    return { code: totpCode(user.twofa_secret, ctx.now()) };
  });

  // Body: {username, ...rights}; nested "libraryauth"/"shareauth" may be partial; "chathasnew" too.
  app.post('/__test/rights', async (request, reply) => {
    // Taking username and chathasnew out leaves only the rights in patch, which is what
    // mergeRights gets to check and merge.
    const { username, chathasnew, ...patch } = bodyOf(request);
    const user = typeof username === 'string' ? findUserByName(db, username) : undefined;
    if (!user) return reply.code(404).send(fail('no such user'));
    if (chathasnew !== undefined && typeof chathasnew !== 'boolean') return reply.code(400).send(fail('chathasnew must be a boolean'));
    try {
      const rights = mergeRights(storedRights(user.rights), patch);
      // The column holds a number: true becomes 1, false 0, and a body without chathasnew keeps
      // the stored value. The reply turns it back with flag === 1.
      const flag = chathasnew === undefined ? user.chathasnew : Number(chathasnew);
      // Runs only once mergeRights has accepted the patch, so a refused one leaves both columns as
      // they were; one UPDATE writes them together.
      db.prepare('UPDATE users SET rights = ?, chathasnew = ? WHERE id = ?').run(JSON.stringify(rights), flag, user.id);
      return ok(rights, '', { chathasnew: flag === 1 });
    } catch (error) {
      if (error instanceof RightsPatchError) return reply.code(400).send(fail(error.message));
      throw error;
    }
  });

  app.post('/__test/expire-tokens', async (request, reply) => {
    const name = text(bodyOf(request), 'username');
    // A null name skips the lookup and ends in the same 404 as a name no user has.
    const user = name === null ? undefined : findUserByName(db, name);
    if (!user) return reply.code(404).send(fail('no such user'));
    return ok({ removed: revokeTokens(db, user.id) });
  });
};

export default testHookRoutes;
