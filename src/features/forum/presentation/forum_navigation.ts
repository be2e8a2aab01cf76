// How forum screens open each other. Routes carry plain data (ids and slugs); the thread a
// list already holds is handed over here so its page can show it at once.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../../services/app_navigator';
import { ACCOUNT_TAB, type HomeShell } from '../../home/presentation/home_shell';
import type { ForumThread } from '../domain/forum_models';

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

/** Pages whose screens land later show the placeholder until then. */
export function pushForumPlaceholder(navigation: ForumNavigation, title: string): void {
  navigation.push('Placeholder', { title });
}

/** The sign-in action of the forum: back to the first route, on the account tab. */
export function forumSignInAction(shell: HomeShell): () => void {
  return () => shell.popToHomeAndSelectTab(ACCOUNT_TAB);
}
