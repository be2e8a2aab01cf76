// The forum lists' shared frame: a spinner while the first page loads, the error with a retry,
// otherwise the list itself; the paged lists' footer with its load-more control; the new-thread button.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AppIcon } from '../../../../components/app_icon';
import { AppText } from '../../../../components/ui';
import { colors } from '../../../../theme';
import { ForumLoadMore } from './forum_load_more';
import { FORUM_ACCENT, ForumLoadingView, ForumStateView } from './forum_widgets';

export function ForumListStateView({
  loading,
  error,
  errorTitle,
  retryLabel,
  onRetry,
  errorTestID,
  children,
}: {
  loading: boolean;
  error: string | undefined;
  errorTitle: string;
  retryLabel: string;
  onRetry: () => void;
  errorTestID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  if (loading) return <ForumLoadingView />;
  if (error !== undefined) {
    return (
      <ForumStateView icon="cloud-off-outline" title={errorTitle} message={error} actionLabel={retryLabel} onAction={onRetry} testID={errorTestID} />
    );
  }
  return <>{children}</>;
}

export function ForumPagedFooter({
  hasMore,
  loadingMore,
  shown,
  total,
  onLoadMore,
  spacerHeight,
}: {
  hasMore: boolean;
  loadingMore: boolean;
  shown: number;
  total: number;
  onLoadMore: () => void;
  /** Room kept below the list's end (over a floating button, say). */
  spacerHeight: number;
}): React.JSX.Element {
  return (
    <View>
      {hasMore ? <ForumLoadMore loading={loadingMore} shown={shown} total={total} onPress={onLoadMore} /> : null}
      <View style={{ height: spacerHeight }} />
    </View>
  );
}

export const NEW_THREAD_LABEL = 'موضوع جديد';
/** Room a list keeps below its end so the new-thread button hides nothing. */
export const NEW_THREAD_BUTTON_ROOM = 96;

/** The floating "new thread" button over a forum list. */
export function ForumNewThreadButton({ onPress, testID }: { onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.fab, pressed && styles.pressed]} testID={testID}>
      <AppIcon name="pencil" size={18} color={colors.white} />
      <AppText style={styles.fabText}>{NEW_THREAD_LABEL}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    bottom: 20,
    left: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: FORUM_ACCENT,
    borderRadius: 18,
    paddingHorizontal: 18,
    height: 52,
    elevation: 4,
  },
  fabText: { color: colors.white, fontWeight: '800' },
  pressed: { opacity: 0.8 },
});
