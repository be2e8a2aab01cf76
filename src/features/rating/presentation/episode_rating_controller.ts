// State of an episode's rating card. The token is read before each request, so a sign-in
// elsewhere shows at the next one.
import { RatingStats } from '../../../models/rating';
import { Store } from '../../../services/observable_store';
import { readToken } from '../../comments/domain/read_token';
import { failureText } from '../../comments/domain/failure_text';
import { RATING_TEXTS } from '../domain/rating_texts';

export interface RatingApi {
  getRatingStats(episodeId: string, token?: string): Promise<RatingStats>;
  rateItem(rating: number, episodeId: string, token?: string): Promise<RatingStats>;
}

export interface RatingState {
  stats: RatingStats;
  loading: boolean;
  error: boolean;
}

export interface RatingUi {
  /** The rating sheet; settles with the chosen value, or nothing when dismissed. */
  askRating(start: number): Promise<number | undefined>;
  /** The sign-in dialog; settles with whether the user chose to sign in. */
  askSignIn(): Promise<boolean>;
  /** The sign-in page; settles once it is gone. */
  signIn(): Promise<void>;
  snack(text: string, kind: 'success' | 'failure'): void;
}

export class EpisodeRatingController {
  readonly state = new Store<RatingState>({ stats: RatingStats.zero, loading: true, error: false });
  #shown = true;

  constructor(
    private readonly api: RatingApi,
    private readonly session: { accessToken(): Promise<string | undefined> },
    private readonly episodeId: string,
    private readonly ui: RatingUi,
  ) {}

  dispose(): void {
    this.#shown = false;
    this.state.clear();
  }

  async load(): Promise<void> {
    const token = await readToken(this.session);
    try {
      const stats = await this.api.getRatingStats(this.episodeId, token === '' ? undefined : token);
      if (this.#shown) this.state.set({ stats, loading: false, error: false });
    } catch {
      // The client turns every failure but its own into zero statistics: what is left hides the card.
      if (this.#shown) this.state.set({ ...this.state.value, loading: false, error: true });
    }
  }

  async openRateDialog(): Promise<void> {
    const token = await readToken(this.session);
    if (!this.#shown) return;
    if (token === undefined || token === '') {
      const yes = await this.ui.askSignIn();
      if (!yes || !this.#shown) return;
      await this.ui.signIn();
      if (this.#shown) await this.load();
      return;
    }
    const value = await this.ui.askRating(this.state.value.stats.userRating ?? 8);
    if (value === undefined || !this.#shown) return;
    try {
      const stats = await this.api.rateItem(value, this.episodeId, token);
      if (!this.#shown) return;
      this.state.set({ ...this.state.value, stats });
      this.ui.snack(RATING_TEXTS.saved, 'success');
    } catch (error) {
      if (this.#shown) this.ui.snack(failureText(error), 'failure');
    }
  }
}
