/*
 * Drives the profile controller against the local service and compares its whole state after each
 * step. A test signs in through the real login when it needs a token, then sets a fault on the
 * profile route to steer the next answer. Visible loads, silent refreshes, sign-out and detaching
 * differ in what they may do to the state.
 */
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { ProfileRepository } from '../../../src/features/profile/data/profile_repository';
import { LOAD_FAILED_TEXT, ProfileController } from '../../../src/features/profile/presentation/profile_controller';
import type { HttpClient } from '../../../src/services/http_client';
import type { SecureStore } from '../../../src/platform/secure_store';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import { withTestService } from '../../support/service';

let service: RunningService;
let client: HttpClient;

withTestService((local) => {
  ({ service, client } = local);
});

/**
 * Writes the token through the given store, so a caller that keeps the store can open a second
 * session over the same token.
 */
async function signedInStore(store: SecureStore = entryOnlySecureStore().store): Promise<SessionStore> {
  const session = new SessionStore(store);
  const demo = demoAccount();
  await new AuthRepository(client, session, service.apiBase).login(demo.email, demo.password);
  return session;
}

describe('ProfileController', () => {
  it('ends signed out, without a request, when no token is stored', async () => {
    const controller = new ProfileController(new ProfileRepository(client, new SessionStore(entryOnlySecureStore().store), service.apiBase));
    await controller.load();
    // Neither user nor error: a missing token is a signed-out state, not a failure. The comparison
    // ignores keys whose value is undefined.
    expect(controller.state).toEqual({ loading: false });
    expect(service.store.profiles.received).toEqual([]);
  });

  it('keeps the shown user when a silent reload fails, and shows the error on a visible one', async () => {
    const controller = new ProfileController(new ProfileRepository(client, await signedInStore(), service.apiBase));
    await controller.load();
    const user = controller.state.user;
    expect(user?.rank).toBe(12);
    service.faults.set('/api/user/profile', { status: 503, body: 'down' });
    await controller.refresh();
    // The fault is still set for the next call, so the two results differ only because load is
    // visible and refresh is not.
    expect(controller.state).toEqual({ loading: false, user });
    await controller.load();
    expect(controller.state).toEqual({ loading: false, error: 'تعذر إتمام الطلب (503)' });
  });

  it('signs out on a 401, also on a silent reload', async () => {
    const session = await signedInStore();
    const controller = new ProfileController(new ProfileRepository(client, session, service.apiBase));
    await controller.load();
    service.faults.set('/api/user/profile', { status: 401 });
    await controller.refresh();
    expect(controller.state).toEqual({ loading: false });
    expect(await session.accessToken()).toBeUndefined();
  });

  // Each row copies a working store and replaces one method. The first breaks before a token is
  // known, the second only once the 401 makes the session clear itself.
  it.each<[string, (store: SecureStore) => SecureStore]>([
    ['reading the token fails', (store) => ({ ...store, read: () => Promise.reject(new Error('locked')) })],
    ['clearing after a 401 fails', (store) => ({ ...store, deleteAll: () => Promise.reject(new Error('locked')) })],
  ])('ends the loading state with the fixed text when %s', async (_case, breakStore) => {
    const store = entryOnlySecureStore().store;
    // Signing in needs the intact store; the broken wrapper is put around it afterwards.
    await signedInStore(store);
    service.faults.set('/api/user/profile', { status: 401 });
    const controller = new ProfileController(new ProfileRepository(client, new SessionStore(breakStore(store)), service.apiBase));
    await controller.load();
    expect(controller.state).toEqual({ loading: false, error: LOAD_FAILED_TEXT });
  });

  it('drops results that arrive after the view detached', async () => {
    const controller = new ProfileController(new ProfileRepository(client, await signedInStore(), service.apiBase));
    service.faults.set('/api/user/profile', { delayMs: 200 });
    const detach = controller.attach();
    detach();
    // The wait of 400 ms outlasts the delayed answer of 200 ms, so the state is read after the
    // result had its chance to arrive.
    await new Promise((r) => setTimeout(r, 400));
    // Still loading, because attaching started the load and nothing wrote to the state after
    // detaching.
    expect(controller.state).toEqual({ loading: true });
  });
});
