// State of an episode's comments: only signed-in users post; a post puts the returned
// comment first without reloading the list.
import type { CommentItem } from '../../../models/comment';
import { Store } from '../../../services/observable_store';
import { readToken } from '../domain/read_token';
import { failureText } from '../domain/failure_text';
import type { CommentsApi, TokenSource } from './comments_section_controller';

export const EPISODE_POSTED_TEXT = 'تم نشر تعليقك بنجاح!';

/**
 * Has no error field: a failed load ends the loading state and leaves whatever list was there.
 */
export interface EpisodeCommentsState {
  token?: string;
  loading: boolean;
  posting: boolean;
  comments: readonly CommentItem[];
  content: string;
}

export interface EpisodeCommentsEvents {
  /** A send without a stored token. */
  signIn(): void;
  /**
   * Follows the state change, so the input is already empty when it is called.
   */
  posted(text: string): void;
  failed(text: string): void;
}

export class EpisodeCommentsController {
  readonly state = new Store<EpisodeCommentsState>({ loading: true, posting: false, comments: [], content: '' });
  #shown = true;
  /**
   * Tells "not read yet" from "read, and there is none", which an undefined token alone cannot.
   */
  #tokenRead = false;

  constructor(
    private readonly api: CommentsApi,
    private readonly session: TokenSource,
    private readonly episodeId: string,
    private readonly events: EpisodeCommentsEvents,
  ) {}

  #update(changes: Partial<EpisodeCommentsState>): void {
    if (this.#shown) this.state.set({ ...this.state.value, ...changes });
  }

  dispose(): void {
    this.#shown = false;
    this.state.clear();
  }

  /** Reads the token and loads; a later load keeps the list in view until the new one comes. */
  async load(): Promise<void> {
    const token = await readToken(this.session);
    // Set even when no token was found. From then on `submit` relies on the stored value, so a
    // later sign-in takes effect through another `load`.
    this.#tokenRead = true;
    this.#update({ token });
    try {
      const comments = await this.api.getComments('episode', this.episodeId);
      this.#update({ comments, loading: false });
    } catch {
      this.#update({ loading: false });
    }
  }

  setContent(content: string): void {
    this.#update({ content });
  }

  async submit(): Promise<void> {
    if (this.state.value.posting) return;
    const text = this.state.value.content.trim();
    if (text === '') return;
    let token = this.state.value.token;
    // A send can come before `load` has read the token; reading it here avoids sending a signed-in
    // user to the sign-in page.
    if (!this.#tokenRead) {
      token = await readToken(this.session);
      this.#tokenRead = true;
    }
    // Nothing is cleared on this path, so the typed comment is still there after signing in.
    if (token === undefined || token === '') {
      this.events.signIn();
      return;
    }
    this.#update({ posting: true });
    try {
      const comment = await this.api.createComment(text, 'episode', this.episodeId, token);
      // After disposal neither the state nor the events may be touched, so the result is dropped.
      if (!this.#shown) return;
      // The list is read after the await, so one loaded during the request is kept: with [B, A]
      // present, a new C gives [C, B, A]. Clearing the text and ending the post in one update
      // avoids a state between them.
      this.#update({ content: '', comments: [comment, ...this.state.value.comments], posting: false });
      this.events.posted(EPISODE_POSTED_TEXT);
    } catch (error) {
      if (!this.#shown) return;
      // Only `posting` changes; the text stays, ready for another try.
      this.#update({ posting: false });
      this.events.failed(failureText(error));
    }
  }
}
