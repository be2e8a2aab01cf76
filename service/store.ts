// In-memory state of the local service. `reset` puts it back to the seeded sample data.
import { seedCatalogue, type Catalogue } from './data/catalogue';
import { seedAccounts, type Accounts } from './accounts';
import { seedAppUpdate, type AppUpdateServiceState } from './data/app_update';
import { addBulkCatalogue, bulkFromEnv } from './data/bulk_catalogue';
import { Favorites, Notifications, seedDemoNotifications } from './data/library';
import { ForumStore } from './forum_store';
import { seedProfiles } from './data/profiles';
import type { Profiles } from './profiles';

export interface Store {
  catalogue: Catalogue;
  /** Accounts, session tokens and watch history. */
  accounts: Accounts;
  /** The offered update and the usage reports received. */
  appUpdate: AppUpdateServiceState;
  /** Per account; the demo account starts with a few of each. */
  favorites: Favorites;
  notifications: Notifications;
  forum: ForumStore;
  /** Profile extras, uploaded images and what the profile routes received. */
  profiles: Profiles;
  reset(): void;
}

/** The sample catalogue, plus the bulk titles when the service's settings ask for them. */
function catalogue(): Catalogue {
  const seeded = seedCatalogue();
  const bulk = bulkFromEnv();
  if (bulk) addBulkCatalogue(seeded, bulk);
  return seeded;
}

export function createStore(): Store {
  const store: Store = {
    catalogue: catalogue(),
    accounts: seedAccounts(demoAccount()),
    appUpdate: seedAppUpdate(),
    favorites: new Favorites(() => store.catalogue),
    notifications: new Notifications(),
    forum: new ForumStore(),
    profiles: undefined as unknown as Profiles,
    reset() {
      store.forum.reset();
      store.catalogue = catalogue();
      store.accounts = seedAccounts(demoAccount());
      store.appUpdate = seedAppUpdate();
      seedLibrary(store);
      store.profiles = seedProfiles(store.accounts, demoAccount().email);
    },
  };
  seedLibrary(store);
  store.profiles = seedProfiles(store.accounts, demoAccount().email);
  return store;
}

function seedLibrary(store: Store): void {
  store.favorites = new Favorites(() => store.catalogue);
  store.notifications = new Notifications();
  const demo = store.accounts.findByEmail(demoAccount().email);
  if (!demo) return;
  store.favorites.fill(demo._id, DEMO_FAVORITES);
  seedDemoNotifications(store.notifications, demo._id, store.catalogue);
}

const DEMO_FAVORITES = 6;

/** The seeded demo account: service settings, printed by `npm start`. */
export function demoAccount(): { email: string; password: string; username: string } {
  return {
    email: process.env.DEMO_EMAIL || 'demo@sorvanix.local',
    password: process.env.DEMO_PASSWORD || 'sorvanix-demo-2026',
    username: process.env.DEMO_USERNAME || 'demo',
  };
}
