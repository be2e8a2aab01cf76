// State of the anime comments: the first page of comments, the compose box's two texts and
// whether a post is running. Signed-out users post as guests under a display name.
import type { CommentItem } from '../../../models/comment';
import { Store } from '../../../services/observable_store';
import { readToken } from '../domain/read_token';
import { failureText } from '../domain/failure_text';

/**
 * Stored as the state's `error` and also imported by the section, which draws it.
 */
export const LOAD_FAILED_TEXT = 'فشل في تحميل التعليقات';

/**
 * Shared with the episode comments: `service` is 'anime' or 'episode' and `serviceId` is the id
 * within it. The episode side passes no options.
 */
export interface CommentsApi {
  getComments(service: string, serviceId: string): Promise<CommentItem[]>;
  createComment(
    content: string,
    service: string,
    serviceId: string,
    token?: string,
    options?: { guestName?: string; isAnonymous?: boolean },
  ): Promise<CommentItem>;
}

/**
 * May reject; both controllers go through `readToken`, which turns a rejection into undefined.
 */
export interface TokenSource {
  accessToken(): Promise<string | undefined>;
}

export interface CommentsSectionState {
  /**
   * Undefined before the first read as well as when signed out.
   */
  token?: string;
  loading: boolean;
  posting: boolean;
  error?: string;
  /**
   * Replaced as a whole by a successful load and kept when one fails.
   */
  comments: readonly CommentItem[];
  /**
   * Kept as typed; trimming happens only on submit.
   */
  content: string;
  guestName: string;
  guestDialogOpen: boolean;
  /** Counts the dialog's openings: each one focuses its field again. */
  guestDialogOpens: number;
}

export class CommentsSectionController {
  readonly state = new Store<CommentsSectionState>({
    loading: true,
    posting: false,
    comments: [],
    content: '',
    guestName: '',
    guestDialogOpen: false,
    guestDialogOpens: 0,
  });
  /**
   * Turns false once, in `dispose`, and never back, so a disposed controller cannot be used again.
   */
  #shown = true;

  constructor(
    private readonly api: CommentsApi,
    private readonly session: TokenSource,
    private readonly animeId: string,
    /** The red snack of a failed post. */
    private readonly onPostFailed: (text: string) => void,
  ) {}

  /**
   * Merges into the current value, so results of overlapping calls keep each other's fields. A key
   * given as undefined still overwrites, which is how `load` clears an old error.
   */
  #update(changes: Partial<CommentsSectionState>): void {
    if (this.#shown) this.state.set({ ...this.state.value, ...changes });
  }

  async init(): Promise<void> {
    await this.readToken();
    await this.load();
  }

  /**
   * The flag falls before the store is cleared, so requests that finish later change nothing.
   */
  dispose(): void {
    this.#shown = false;
    this.state.clear();
  }

  get signedIn(): boolean {
    const token = this.state.value.token;
    return token !== undefined && token !== '';
  }

  async readToken(): Promise<void> {
    const token = await readToken(this.session);
    this.#update({ token });
  }

  async load(): Promise<void> {
    // `init` may get here after the section has gone, as the token read takes time; this saves the
    // request.
    if (!this.#shown) return;
    this.#update({ loading: true, error: undefined });
    try {
      const comments = await this.api.getComments('anime', this.animeId);
      this.#update({ comments });
    } catch {
      this.#update({ error: LOAD_FAILED_TEXT });
    } finally {
      this.#update({ loading: false });
    }
  }

  setContent(content: string): void {
    this.#update({ content });
  }

  setGuestName(guestName: string): void {
    this.#update({ guestName });
  }

  closeGuestDialog(): void {
    this.#update({ guestDialogOpen: false });
  }

  /** The guest-name dialog's send: closes it and posts again. */
  sendFromGuestDialog(): Promise<void> {
    this.#update({ guestDialogOpen: false });
    return this.submit();
  }

  async submit(): Promise<void> {
    // Taken before any await, so typing during the request does not alter what is sent.
    const { content, guestName, token, posting } = this.state.value;
    if (posting) return;
    const text = content.trim();
    if (text === '') return;
    const name = guestName.trim();
    const anonymous = !this.signedIn;
    // A guest's first send stops here and opens the dialog; its send calls `submit` again, now
    // with a name. The comment text stays in the state meanwhile.
    if (anonymous && name === '') {
      this.#update({ guestDialogOpen: true, guestDialogOpens: this.state.value.guestDialogOpens + 1 });
      return;
    }
    this.#update({ posting: true });
    try {
      await this.api.createComment(text, 'anime', this.animeId, token, {
        guestName: name === '' ? undefined : name,
        isAnonymous: anonymous,
      });
      this.#update({ content: '', guestName: '' });
      // `load` catches its own failure, so a failed reload is not reported as a failed post.
      // `posting` stays true until it ends.
      await this.load();
    } catch (error) {
      // The callback bypasses `#update`, so it needs its own check.
      if (this.#shown) this.onPostFailed(failureText(error));
    } finally {
      this.#update({ posting: false });
    }
  }
}
