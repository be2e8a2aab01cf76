// The profile screen's state: loading, the shown user or an error text, and the loads,
// silent reloads and sign-outs that change it. Results after the view detached are dropped.
import { ProfileException, type ProfileRepository } from '../data/profile_repository';
import type { ProfileUser } from '../domain/profile_models';

export const LOAD_FAILED_TEXT = 'تعذر تحميل بيانات الحساب. حاول مجدداً.';

export interface ProfileState {
  readonly loading: boolean;
  readonly user?: ProfileUser;
  readonly error?: string;
}

export class ProfileController {
  #state: ProfileState = { loading: true };
  readonly #listeners = new Set<() => void>();
  #live = true;

  constructor(readonly profile: ProfileRepository) {}

  get state(): ProfileState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(state: ProfileState): void {
    if (!this.#live) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  /** A visible load shows the spinner first; a silent one keeps what is shown. */
  load = async (silent = false): Promise<void> => {
    if (!silent) this.#set({ ...this.#state, loading: true, error: undefined });
    try {
      if (!(await this.profile.hasSession())) {
        this.#set({ loading: false });
        return;
      }
      const user = await this.profile.loadAccount();
      this.#set({ loading: false, user });
    } catch (error) {
      if (!this.#live) return;
      if (error instanceof ProfileException && error.requiresSignIn) {
        try {
          await this.profile.logout();
          this.#set({ loading: false });
        } catch {
          // A secure store that cannot be cleared keeps the session: say so rather than
          // spin for ever or show the form over a stored token.
          this.#set({ loading: false, error: LOAD_FAILED_TEXT });
        }
        return;
      }
      if (silent) return;
      this.#set({ loading: false, error: error instanceof ProfileException ? error.message : LOAD_FAILED_TEXT });
    }
  };

  refresh = (): Promise<void> => this.load(true);

  logout = async (): Promise<void> => {
    await this.profile.logout();
    this.#set({ loading: false });
  };

  /** Starts the first load; the returned detach drops every later result. */
  attach(): () => void {
    this.#live = true;
    void this.load();
    return () => {
      this.#live = false;
    };
  }
}
