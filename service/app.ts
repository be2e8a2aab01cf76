// The local service: the REST API the app talks to, with a seeded in-memory store,
// and (when built) the web app itself.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import { FaultInjector } from './faults';
import { registerRoutes } from './routes';
import { createStore, type Store } from './store';
import { registerWebApp } from './web_app';

export const API_PREFIX = '/api';

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** Folder of the exported web app to serve at "/". */
  webRoot?: string;
  /** Lets tests drive faults over HTTP ("/__control/..."). */
  control?: boolean;
  /** Origins besides the service's own that may call the API from a browser. */
  corsOrigins?: readonly string[];
}

/** CORS_ORIGINS: a comma-separated list of extra origins allowed to call the API. */
function corsOriginsFromEnv(): string[] {
  const list: string = process.env.CORS_ORIGINS ?? '';
  return list
    .split(',')
    .map((o: string) => o.trim())
    .filter((o: string) => o !== '');
}

export interface RunningService {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:54321 */
  origin: string;
  /** origin + "/api": what the app uses as its API base address. */
  apiBase: string;
  faults: FaultInjector;
  store: Store;
  close(): Promise<void>;
}

export async function buildService(options: ServiceOptions = {}): Promise<RunningService> {
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, forceCloseConnections: true });
  const faults = new FaultInjector();
  const store = createStore();

  // Cross-origin calls only from the app's own origin (the one serving it) and configured
  // ones: any other page the user visits must not sign in as a local account.
  const allowedOrigins = new Set([...(options.corsOrigins ?? []), ...corsOriginsFromEnv()]);
  await app.register(cors, () => (request: FastifyRequest, callback: (error: Error | null, options: FastifyCorsOptions) => void) => {
    const origin = request.headers.origin;
    const own = typeof request.headers.host === 'string' ? `${request.protocol}://${request.headers.host}` : undefined;
    const allowed = typeof origin === 'string' && (origin === own || allowedOrigins.has(origin));
    callback(null, {
      origin: allowed ? origin : false,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Accept', 'Authorization', 'Content-Type', 'Range'],
      exposedHeaders: ['Content-Length', 'Content-Range'],
    });
  });
  app.addHook('onRequest', faults.hook);
  app.addHook('onSend', faults.onSend);

  await app.register(
    async (api) => {
      await registerRoutes(api, { store, faults });
    },
    { prefix: API_PREFIX },
  );

  if (options.control) {
    app.post('/__control/faults', async (request) => {
      const { match, regex, fault } = request.body as { match: string; regex?: boolean; fault: object };
      faults.set(regex ? new RegExp(match) : match, fault);
      return { ok: true };
    });
    app.post('/__control/reset', async () => {
      faults.clear();
      store.reset();
      return { ok: true };
    });
  }

  if (options.webRoot) registerWebApp(app, options.webRoot, API_PREFIX);

  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const origin = address.replace('[::1]', 'localhost');
  return {
    app,
    origin,
    apiBase: origin + API_PREFIX,
    faults,
    store,
    close: () => app.close(),
  };
}
