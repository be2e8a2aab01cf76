// How forum screens open each other. Routes carry plain data (ids and slugs); the thread a
// list already holds is handed over here so its page can show it at once.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../../services/app_navigator';
import { ACCOUNT_TAB, type HomeShell } from '../../home/presentation/home_shell';
import { DEFAULT_CATEGORY_COLOR, ForumCategory, type ForumThread } from '../domain/forum_models';

const handedOver = new Map<string, ForumThread>();
const HANDOVER_LIMIT = 50;

export function handOverThread(thread: ForumThread): void {
  handedOver.delete(thread.id);
  handedOver.set(thread.id, thread);
  while (handedOver.size > HANDOVER_LIMIT) handedOver.delete(handedOver.keys().next().value as string);
}

/** The thread a list handed over for this id, if any. */
export function handedOverThread(id: string): ForumThread | undefined {
  return handedOver.get(id);
}

export type ForumNavigation = NativeStackNavigationProp<RootStackParamList>;

export function pushForumThread(navigation: ForumNavigation, thread: ForumThread): void {
  handOverThread(thread);
  navigation.push('ForumThread', { threadId: thread.id, slug: thread.slug });
}

/** Pushes a thread's page and resolves once it has closed (this screen has the focus again). */
export function pushForumThreadAndWait(navigation: ForumNavigation, thread: ForumThread): Promise<void> {
  pushForumThread(navigation, thread);
  return new Promise((resolve) => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      resolve();
    });
  });
}

export function forumCategoryParams(category: ForumCategory): RootStackParamList['ForumCategory'] {
  return {
    categoryId: category.id,
    name: category.name,
    description: category.description,
    icon: category.icon,
    color: category.color,
    threadCount: category.threadCount,
    postCount: category.postCount,
  };
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The category a route carries; undefined when a bare web address could not give one. */
export function forumCategoryFromParams(params: Partial<RootStackParamList['ForumCategory']> | undefined): ForumCategory | undefined {
  if (!params || typeof params.categoryId !== 'string' || params.categoryId === '' || typeof params.name !== 'string') return undefined;
  return new ForumCategory({
    id: params.categoryId,
    name: params.name,
    description: text(params.description),
    icon: text(params.icon),
    color: typeof params.color === 'number' && Number.isFinite(params.color) ? params.color : DEFAULT_CATEGORY_COLOR,
    isLocked: false,
    threadCount: num(params.threadCount),
    postCount: num(params.postCount),
  });
}

export function pushForumCategory(navigation: ForumNavigation, category: ForumCategory): void {
  navigation.push('ForumCategory', forumCategoryParams(category));
}

export function pushForumSearch(navigation: ForumNavigation): void {
  navigation.push('ForumSearch');
}

export function pushForumLeaderboard(navigation: ForumNavigation): void {
  navigation.push('ForumLeaderboard');
}

/** What the thread editor is opened with: no thread is create mode, a thread edit mode. */
export interface ThreadEditorInput {
  categories: readonly ForumCategory[];
  initialCategoryId?: string;
  thread?: ForumThread;
}

// The editor's input and its caller's wait, by session; a route carries only the key.
const editorSessions = new Map<string, { input: ThreadEditorInput; resolve: (thread: ForumThread | undefined) => void }>();
let nextSession = 0;

/** Opens the editor; resolves with the saved thread, or undefined when the editor was left. */
export function openThreadEditor(navigation: ForumNavigation, input: ThreadEditorInput): Promise<ForumThread | undefined> {
  nextSession += 1;
  const session = `${Date.now().toString(36)}-${nextSession}`;
  return new Promise((resolve) => {
    editorSessions.set(session, { input, resolve });
    navigation.push('ForumThreadEditor', { session });
  });
}

export function threadEditorInput(session: string | undefined): ThreadEditorInput | undefined {
  return session === undefined ? undefined : editorSessions.get(session)?.input;
}

/** Ends a session once: the first result (a thread, or none when left) is the one delivered. */
export function finishThreadEditor(session: string, thread: ForumThread | undefined): void {
  const entry = editorSessions.get(session);
  if (!entry) return;
  editorSessions.delete(session);
  entry.resolve(thread);
}

/** The sign-in action of the forum: back to the first route, on the account tab. */
export function forumSignInAction(shell: HomeShell): () => void {
  return () => shell.popToHomeAndSelectTab(ACCOUNT_TAB);
}
