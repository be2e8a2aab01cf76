// In-memory state of the local service. `reset` puts it back to the seeded sample data.
import { seedCatalogue, type Catalogue } from './data/catalogue';
import { seedAccounts, type Accounts } from './accounts';
import { seedAppUpdate, type AppUpdateServiceState } from './data/app_update';
import { addBulkCatalogue, bulkFromEnv } from './data/bulk_catalogue';

export interface Store {
  catalogue: Catalogue;
  /** Accounts, session tokens and watch history. */
  accounts: Accounts;
  /** The offered update and the usage reports received. */
  appUpdate: AppUpdateServiceState;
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
    reset() {
      store.catalogue = catalogue();
      store.accounts = seedAccounts(demoAccount());
      store.appUpdate = seedAppUpdate();
    },
  };
  return store;
}

/** The seeded demo account: service settings, printed by `npm start`. */
export function demoAccount(): { email: string; password: string; username: string } {
  return {
    email: process.env.DEMO_EMAIL || 'demo@sorvanix.local',
    password: process.env.DEMO_PASSWORD || 'sorvanix-demo-2026',
    username: process.env.DEMO_USERNAME || 'demo',
  };
}
