/*
 * Mounts the API's route modules on one Fastify instance and hands them all the same context.
 * Through that context they share one store, so what one module changes there is open to the
 * others. Registration order matters, because a later module may look at which routes already
 * exist.
 */
import type { FastifyInstance } from 'fastify';
import type { FaultInjector } from '../faults';
import type { Store } from '../store';
import { registerAppUpdateRoutes } from './app_update';
import { registerAuthRoutes } from './auth';
import { registerCatalogueRoutes } from './catalogue';
import { registerWatchHistoryRoutes } from './watch_history';
import { registerFavoritesRoutes } from './favorites';
import { registerNotificationsRoutes } from './notifications';
import { registerForumRoutes } from './forum';
import { registerProfileRoutes } from './profile';

export interface RouteContext {
  store: Store;
  faults: FaultInjector;
}

/** Every route module of the API; each is mounted below "/api". */
export async function registerRoutes(api: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Answers with a constant and touches no store, so it shows only that the server responds.
  api.get('/health', async () => ({ success: true, data: { ok: true } }));
  registerAuthRoutes(api, ctx);
  await registerCatalogueRoutes(api, ctx);
  registerWatchHistoryRoutes(api, ctx);
  registerAppUpdateRoutes(api, ctx);
  registerFavoritesRoutes(api, ctx);
  registerNotificationsRoutes(api, ctx);
  // Awaited so that the profile routes are in place before the forum module asks whether they
  // exist.
  await registerProfileRoutes(api, ctx);
  // Last: it adds "/user/profile" only when the profile routes have not.
  registerForumRoutes(api, ctx);
  void ctx;
}
