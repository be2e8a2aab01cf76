// In-memory state of the local service. `reset` puts it back to the seeded sample data.
import { seedCatalogue, type Catalogue } from './data/catalogue';
import { seedAccounts, type Accounts } from './accounts';
import { seedProfiles } from './data/profiles';
import type { Profiles } from './profiles';

export interface Store {
  catalogue: Catalogue;
  /** Accounts, session tokens and watch history. */
  accounts: Accounts;
  /** Profile extras, uploaded images and what the profile routes received. */
  profiles: Profiles;
  reset(): void;
}

export function createStore(): Store {
  const store: Store = {
    catalogue: seedCatalogue(),
    accounts: seedAccounts(demoAccount()),
    profiles: undefined as unknown as Profiles,
    reset() {
      store.catalogue = seedCatalogue();
      store.accounts = seedAccounts(demoAccount());
      store.profiles = seedProfiles(store.accounts, demoAccount().email);
    },
  };
  store.profiles = seedProfiles(store.accounts, demoAccount().email);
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
