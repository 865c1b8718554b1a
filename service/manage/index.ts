// Every manager route, under /manage, behind the token guard and the manager check.
import type { FastifyInstance } from 'fastify';
import { managerGuard } from '../auth_guard';
import type { ServiceContext } from '../context';
import { registerAccountRoutes } from './accounts';
import { registerActivityRoutes } from './activity';
import { registerProductRoutes } from './products';
import { registerManagedRequestRoutes } from './requests';
import { registerManagedStockRoutes } from './stock';

export async function registerManagerRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Fastify keeps a hook and a prefix to the plugin they belong to. The guard therefore covers
  // routes registered on `manage`; one put on the outer `app` would get neither the guard nor the
  // prefix.
  await app.register(
    async (manage) => {
      // At this stage the body is not yet parsed, so a refused caller's body is never handled.
      manage.addHook('onRequest', managerGuard);
      registerAccountRoutes(manage, ctx);
      registerManagedRequestRoutes(manage, ctx);
      registerManagedStockRoutes(manage, ctx);
      registerProductRoutes(manage, ctx);
      registerActivityRoutes(manage, ctx);
    },
    { prefix: '/manage' },
  );
}
