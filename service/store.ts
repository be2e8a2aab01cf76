// In-memory state of the local service. `reset` puts it back to the seeded sample data.
import { seedCatalogue, type Catalogue } from './data/catalogue';
import { seedAccounts, type Accounts } from './accounts';
import { ForumStore } from './forum_store';

export interface Store {
  catalogue: Catalogue;
  /** Accounts, session tokens and watch history. */
  accounts: Accounts;
  forum: ForumStore;
  reset(): void;
}

export function createStore(): Store {
  const store: Store = {
    catalogue: seedCatalogue(),
    accounts: seedAccounts(demoAccount()),
    forum: new ForumStore(),
    reset() {
      store.forum.reset();
      store.catalogue = seedCatalogue();
      store.accounts = seedAccounts(demoAccount());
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
