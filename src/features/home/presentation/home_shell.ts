// The home screen's callbacks for other screens: switch the home tab, refresh the
// unread badge. The home screen provides them to its tab bodies through the context;
// screens pushed above it (forum, notifications) are outside its tree, so the context's
// default forwards to whichever home screen is mounted.
import { createContext, useContext, type ComponentType } from 'react';

export const HOME_TAB = 0;
export const SCHEDULE_TAB = 1;
export const LIBRARY_TAB = 2;
export const ACCOUNT_TAB = 3;
export type HomeTab = typeof HOME_TAB | typeof SCHEDULE_TAB | typeof LIBRARY_TAB | typeof ACCOUNT_TAB;

export interface HomeShell {
  /** Selects a tab, without the bar's click and without refreshing the unread count. */
  selectTab(tab: HomeTab): void;
  /** Pops the navigator down to its first route, then selects the tab. */
  popToHomeAndSelectTab(tab: HomeTab): void;
  /** Refreshes the header's unread count; never fails. */
  refreshUnreadCount(): Promise<void>;
}

let mounted: HomeShell | null = null;

/** Called by the home screen while it is mounted; the returned function unregisters it. */
export function registerHomeShell(shell: HomeShell): () => void {
  mounted = shell;
  return () => {
    if (mounted === shell) mounted = null;
  };
}

/** Forwards to the mounted home screen; does nothing while there is none. */
const forwardingShell: HomeShell = {
  selectTab: (tab) => mounted?.selectTab(tab),
  popToHomeAndSelectTab: (tab) => mounted?.popToHomeAndSelectTab(tab),
  refreshUnreadCount: () => mounted?.refreshUnreadCount() ?? Promise.resolve(),
};

export const HomeShellContext = createContext<HomeShell>(forwardingShell);

export function useHomeShell(): HomeShell {
  return useContext(HomeShellContext);
}

/** What a tab body may do to the shell: switch to another tab. */
export interface HomeTabBodyProps {
  selectTab(tab: HomeTab): void;
}

/** The bodies of the tabs other than the feed, given by the root (each feature's own screen). */
export type HomeTabBodies = Partial<Record<HomeTab, ComponentType<HomeTabBodyProps>>>;

export const HomeTabBodiesContext = createContext<HomeTabBodies>({});
