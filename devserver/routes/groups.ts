// The user-group tree the library members page and the share group picker choose from.
import { requireUser } from '../auth';
import type { DevRoutes } from '../context';
import { GroupStore } from '../groups';
import { ok } from '../reply';

const groupRoutes: DevRoutes = (app, ctx) => {
  const groups = new GroupStore(ctx.db);
  app.post('/api/set/getpublicgroup', async (request) => {
    requireUser(request);
    return ok(groups.tree());
  });
};

export default groupRoutes;
