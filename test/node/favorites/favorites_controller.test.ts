/*
 * Drives the favourites controller against a running test service and checks the state it exposes,
 * the view chosen from that state, the snack texts and the requests sent. A test usually signs in
 * with a number of stored favourites, loads the first page and then pages, removes or refreshes.
 * Failures are scripted as faults on the service's path, so they pass through the real client and
 * repository. The variables below are shared, and the setup callback has to fill them before a
 * test can use them.
 */
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { FavoritesRepository } from '../../../src/features/favorites/data/favorites_repository';
import {
  FAVORITES_SCREEN_TEXTS,
  FavoritesController,
  favoritesBody,
} from '../../../src/features/favorites/presentation/favorites_controller';
import type { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

let service: RunningService;
let client: HttpClient;
let requests: RecordedRequest[];
let session: SessionStore;
let snacks: string[];
let controller: FavoritesController;

withTestService((local) => {
  // The parentheses are required, since a statement that starts with a brace would be read as a
  // block.
  ({ service, requests, client } = local);
  session = new SessionStore(entryOnlySecureStore().store);
  snacks = [];
  controller = new FavoritesController(new FavoritesRepository(client, session, service.apiBase), (t) => snacks.push(t));
});

/**
 * Logs in through the real repository, which leaves the tokens in the shared session. When no
 * number is given, the stored favourites stay as they are.
 */
async function signIn(favourites?: number): Promise<void> {
  const demo = demoAccount();
  await new AuthRepository(client, session, service.apiBase).login(demo.email, demo.password);
  const id = service.store.accounts.findByEmail(demo.email)!._id;
  if (favourites !== undefined) service.store.favorites.fill(id, favourites);
  // Emptied in place, because the recorder keeps adding to this same array. Assigning a new one
  // would cut the tests off from later requests. The login request is dropped so that counts start
  // at zero.
  requests.length = 0;
}

/**
 * Matches the exact path, so requests to other endpoints do not count.
 */
const favouriteRequests = (method: string) =>
  requests.filter((r) => r.method === method && new URL(r.url).pathname === '/api/favorites');

describe('FavoritesController', () => {
  it('shows the signed-out view without asking the server', async () => {
    expect(favoritesBody(controller.state)).toBe('loading');
    await controller.loadFirst();
    expect(favoritesBody(controller.state)).toBe('signedOut');
    expect(requests).toEqual([]);
  });

  it('loads 45 favourites in three pages, then asks for no more', async () => {
    await signIn(45);
    await controller.loadFirst();
    // 45 favourites make pages of 20, 20 and 5. After the third page the 45 items equal the total,
    // so the last loadMore sends nothing and the count stays at 3.
    expect([controller.state.items.length, controller.state.total]).toEqual([20, 45]);
    await controller.loadMore();
    await controller.loadMore();
    expect(controller.state.items.length).toBe(45);
    expect(controller.state.page).toBe(3);
    await controller.loadMore();
    expect(favouriteRequests('GET')).toHaveLength(3);
  });

  it('sends one removal for a double tap and drops the card', async () => {
    await signIn(3);
    await controller.loadFirst();
    const item = controller.state.items[1];
    // Not awaited, so that the next line can see the id marked busy while the request is still
    // running. That mark is what makes the second call send nothing.
    const first = controller.remove(item);
    expect(controller.state.busyIds.has(item.animeId)).toBe(true);
    const second = controller.remove(item);
    await Promise.all([first, second]);
    expect(favouriteRequests('DELETE')).toHaveLength(1);
    expect(controller.state.items.map((i) => i.animeId)).not.toContain(item.animeId);
    expect(controller.state.total).toBe(2);
    expect(controller.state.busyIds.size).toBe(0);
    expect(snacks).toEqual([FAVORITES_SCREEN_TEXTS.removed]);
  });

  it("keeps the card and shows the server's message when the removal is refused", async () => {
    await signIn(2);
    await controller.loadFirst();
    // The query pattern limits the fault to requests that carry animeId, which is the removal and
    // not the page load.
    service.faults.set('/api/favorites', { query: /animeId=/, status: 500, body: { success: false, message: 'الخادم مشغول' } });
    await controller.remove(controller.state.items[0]);
    expect(controller.state.items).toHaveLength(2);
    expect(controller.state.total).toBe(2);
    expect(controller.state.busyIds.size).toBe(0);
    expect(snacks).toEqual(['الخادم مشغول']);
  });

  it('shows the empty view after the only favourite is removed', async () => {
    await signIn(1);
    await controller.loadFirst();
    await controller.remove(controller.state.items[0]);
    expect(controller.state.total).toBe(0);
    expect(favoritesBody(controller.state)).toBe('empty');
  });

  // A 401 leads to the signed-out view and no error text, a refusal shows the server's own
  // message, and an unreadable answer falls back to the fixed text.
  it.each([
    ['a 401', { status: 401 }, 'signedOut', undefined],
    ['a refusal', { status: 503, body: { success: false, message: 'صيانة' } }, 'error', 'صيانة'],
    ['an answer of the wrong shape', { status: 200, body: { data: [] } }, 'error', FAVORITES_SCREEN_TEXTS.loadFailed],
  ])('on %s the first page shows the right view', async (_name, fault, body, error) => {
    // Favourites exist, so an empty view could not be mistaken for the right outcome.
    await signIn(4);
    service.faults.set('/api/favorites', fault);
    await controller.loadFirst();
    expect(favoritesBody(controller.state)).toBe(body);
    expect(controller.state.error).toBe(error);
  });

  it('keeps the grid when a silent reload fails, and a silent reload after a removal elsewhere drops the card', async () => {
    await signIn(25);
    await controller.loadFirst();
    await controller.loadMore();
    // The fault is used up by one request, so the first refresh fails and the second gets through.
    service.faults.set('/api/favorites', { status: 500, times: 1 });
    await controller.refresh();
    expect(favoritesBody(controller.state)).toBe('grid');
    expect(controller.state.items).toHaveLength(25);

    const gone = controller.state.items[0].animeId;
    // Removed directly in the store, so the controller can learn of it only by reloading.
    service.store.favorites.remove(service.store.accounts.findByEmail(demoAccount().email)!._id, gone);
    await controller.refresh();
    // A successful refresh starts again from the first page: 24 favourites remain, but just 20 are
    // shown although 25 were loaded before.
    expect(controller.state.items).toHaveLength(20);
    expect(controller.state.items.map((i) => i.animeId)).not.toContain(gone);
    expect(controller.state.total).toBe(24);
  });

  it('drops results that arrive after the screen has gone', async () => {
    await signIn(3);
    service.faults.set('/api/favorites', { delayMs: 150 });
    const load = controller.loadFirst();
    controller.dispose();
    await load;
    // Nothing is written after dispose, not even the end of loading, so the state stays as it was
    // when the screen went.
    expect(controller.state.loading).toBe(true);
    expect(controller.state.items).toEqual([]);
  });
});
