// The notifications centre: filter chips, the list with paging, marking read, deleting one
// (button or swipe) or all read ones, and opening a notification's anime or address.
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAppServices } from '../../../app/app_services';
import type { RootStackParamList } from '../../../services/app_navigator';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppButton, AppText, IconButton, LoadingView, RETRY_LABEL } from '../../../components/ui';
import { PullToRefreshScrollView } from '../../../components/pull_to_refresh';
import { useSnackBar } from '../../../components/snack_bar';
import { platformUrlLauncher } from '../../../platform/url_launcher';
import { colors } from '../../../theme';
import { useHomeShell } from '../../home/presentation/home_shell';
import type { NotificationItem } from '../domain/notification_item';
import {
  NotificationsController,
  notificationsBody,
  showsMenu,
  type NotificationsFilter,
} from './notifications_controller';
import { NotificationCard } from './notification_card';
import { ConfirmDeleteReadDialog, NotificationsMenu, OpeningDialog, type MenuEntry } from './notifications_dialogs';
import { animeDetailParams, pushSignInPage } from '../../../services/app_navigator';

/**
 * newSuffix begins with a space because it is joined directly to the number: a count of 3 gives
 * the numeral, the space and the word.
 */
export const CENTRE_TEXTS = {
  title: 'الإشعارات',
  newSuffix: ' جديدة',
  menu: 'خيارات',
  readAllMenu: 'تحديد الكل كمقروء',
  deleteReadMenu: 'حذف المقروءة',
  refreshMenu: 'تحديث القائمة',
  signInTitle: 'سجّل الدخول لعرض إشعاراتك',
  signInText: 'تابع الردود على تعليقاتك وكن أول من يعلم بصدور الحلقات الجديدة من الأنميات التي تتابعها.',
  signIn: 'تسجيل الدخول',
  retry: RETRY_LABEL,
  all: 'الكل',
  unread: 'غير المقروءة',
  readAll: 'قراءة الكل',
  more: 'تحميل المزيد',
  emptyAllTitle: 'لا توجد إشعارات حالياً',
  emptyAllText: 'ستظهر هنا إشعارات الحلقات الجديدة والردود على تعليقاتك والتحديثات.',
  emptyUnreadTitle: 'لا توجد إشعارات غير مقروءة',
  emptyUnreadText: 'لقد قرأت جميع إشعاراتك، أحسنت!',
  showAll: 'عرض جميع الإشعارات',
} as const;

const PAGE_BACKGROUND = colors.pageBackground;
const SNACK_MS = 3000;

/**
 * Draws the controller's state and passes user actions to it. What is kept here concerns the view
 * alone: whether the menu is open and whether a confirmation is waiting. The bar and the overlays
 * stay the same whatever the body shows.
 */
export function NotificationsScreen({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Notifications'>): React.JSX.Element {
  const services = useAppServices();
  const shell = useHomeShell();
  const snack = useSnackBar();
  const { show, hide } = snack;
  // Holds the function that answers the waiting confirmation; null means no dialog. One value thus
  // tells both whether to show the dialog and whom to answer.
  const [confirming, setConfirming] = useState<((yes: boolean) => void) | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The initialiser runs once per mounted screen, so list, page and filter survive redraws. The
  // callbacks inside keep the services, shell and navigation of that first render.
  const [controller] = useState(
    () =>
      new NotificationsController({
        notifications: services.notifications,
        // Wrapped in an arrow function so that getAnime is called as a method of the api object
        // and keeps its `this`.
        getAnime: (slug) => services.api.getAnime(slug),
        onUnreadChanged: () => void shell.refreshUnreadCount(),
        // hide comes before show, so a message still on screen gives way to the new one when
        // actions follow each other quickly.
        snack: (text) => {
          hide();
          show(text, { durationMs: SNACK_MS, floating: true });
        },
        // push puts a new page on the stack even if a detail page is already in it, so going back
        // returns to this list.
        openAnime: (anime) => navigation.push('AnimeDetail', animeDetailParams(anime)),
        openExternal: (url) => platformUrlLauncher().openExternal(url),
      }),
  );
  // Loads when the screen appears. The clean-up disposes the controller, after which late replies
  // change nothing and no longer show messages or navigate.
  useEffect(() => {
    void controller.loadFirst();
    return () => controller.dispose();
  }, [controller]);
  // Redraws whenever the controller replaces its state object. The third argument is the snapshot
  // for server rendering; the same function serves for both.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Turns the dialog into a promise for deleteRead. setConfirming treats a function argument as an
  // updater, so the answer function is wrapped in another one; passed directly, it would be called
  // instead of stored. An answer first removes the dialog and then resolves.
  const confirm = useCallback(
    () => new Promise<boolean>((resolve) => setConfirming(() => (yes: boolean) => {
      setConfirming(null);
      resolve(yes);
    })),
    [],
  );

  // The strings must match the values in menuEntries. The menu is closed first, so the
  // confirmation that delete_read may bring up does not appear together with it.
  const onMenu = (value: string): void => {
    setMenuOpen(false);
    if (value === 'read_all') void controller.markAllAsRead();
    else if (value === 'delete_read') void controller.deleteRead(confirm);
    else if (value === 'refresh') void controller.loadFirst();
  };
  // Marking all as read is offered only while something is unread. The delete entry is there
  // regardless, as the controller itself answers when nothing read is loaded.
  const menuEntries: MenuEntry[] = [
    ...(state.unreadCount > 0 ? [{ value: 'read_all', label: CENTRE_TEXTS.readAllMenu }] : []),
    { value: 'delete_read', label: CENTRE_TEXTS.deleteReadMenu },
    { value: 'refresh', label: CENTRE_TEXTS.refreshMenu },
  ];

  // These three keep the same identity from render to render. The memoised cards depend on it:
  // with new functions each time, all visible cards would redraw on every state change.
  const openItem = useCallback((item: NotificationItem) => void controller.open(item), [controller]);
  const markRead = useCallback((item: NotificationItem) => void controller.markAsRead(item), [controller]);
  const remove = useCallback((item: NotificationItem) => void controller.delete(item), [controller]);
  // The sign-in page; once it is gone the centre loads again with whatever session there is.
  const openSignIn = () => void pushSignInPage(navigation).then(() => controller.loadFirst());

  // Exactly one of four bodies is drawn. While loading, the spinner replaces the list together
  // with its filter row, so a filter change shows the spinner until the reply is in.
  const body = notificationsBody(state);
  let content: React.ReactNode;
  if (body === 'loading') content = <LoadingView testID="notifications-loading" />;
  else if (body === 'signIn') {
    content = (
      <CentreMessage
        icon="lock"
        circled
        title={CENTRE_TEXTS.signInTitle}
        text={CENTRE_TEXTS.signInText}
        button={CENTRE_TEXTS.signIn}
        buttonIcon="login"
        onButton={openSignIn}
        testID="notifications-sign-in"
      />
    );
  } else if (body === 'error') {
    // state.error is set whenever this branch is reached, since notificationsBody checks it; the
    // `?? ''` only satisfies the type.
    content = (
      <CentreMessage
        icon="cloud-off-outline"
        text={state.error ?? ''}
        button={CENTRE_TEXTS.retry}
        buttonIcon="refresh"
        onButton={() => void controller.loadFirst()}
        testID="notifications-error"
      />
    );
  } else {
    // The filter row is the list's header, so it scrolls with the entries and stays available when
    // the list is empty, which is how the user gets back from an empty unread filter. Pulling
    // refreshes silently, because a loud load would replace this very list with the spinner.
    // Further pages come from the footer button and not from scrolling; the button gives way to a
    // spinner while a page loads.
    content = (
      <FlatList
        data={state.items}
        keyExtractor={(item) => item.id}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        renderScrollComponent={(props) => (
          <PullToRefreshScrollView
            {...props}
            alwaysBounceVertical
            onRefresh={() => controller.loadFirst({ silent: true })}
            indicatorColor={colors.accent}
          />
        )}
        ListHeaderComponent={
          <FilterRow
            filter={state.filter}
            total={state.total}
            unread={state.unreadCount}
            onFilter={(f) => controller.setFilter(f)}
            onReadAll={() => void controller.markAllAsRead()}
          />
        }
        ListEmptyComponent={
          state.filter === 'all' ? (
            <EmptyView title={CENTRE_TEXTS.emptyAllTitle} text={CENTRE_TEXTS.emptyAllText} />
          ) : (
            <EmptyView
              title={CENTRE_TEXTS.emptyUnreadTitle}
              text={CENTRE_TEXTS.emptyUnreadText}
              button={CENTRE_TEXTS.showAll}
              onButton={() => controller.setFilter('all')}
            />
          )
        }
        ListFooterComponent={
          state.hasMore ? (
            <View style={styles.more}>
              {state.loadingMore ? (
                <ActivityIndicator color={colors.accent} testID="notifications-loading-more" />
              ) : (
                <AppButton
                  variant="tonal"
                  label={CENTRE_TEXTS.more}
                  onPress={() => void controller.loadMore()}
                  style={styles.moreButton}
                  testID="notifications-load-more"
                />
              )}
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <NotificationCard item={item} onOpen={openItem} onMarkRead={markRead} onDelete={remove} />
        )}
        testID="notifications-list"
      />
    );
  }

  // The overlays are mounted only while their condition holds and come after the content. The menu
  // button depends on held items, not on the body, so it can also show beside an error. The pill
  // is left out at an unread count of 0.
  return (
    <View style={styles.page} testID="notifications-screen">
      <View style={styles.bar}>
        <IconButton
          onPress={() => navigation.goBack()}
          accessibilityLabel="رجوع"
          style={styles.barButton}
          testID="notifications-back"
          icon={<AppIcon name="arrow-right" size={24} color={colors.white} />}
        />
        <AppText style={styles.title} role="heading" numberOfLines={1}>
          {CENTRE_TEXTS.title}
        </AppText>
        {state.unreadCount > 0 ? (
          <View style={styles.pill} testID="notifications-new-pill">
            <AppText style={styles.pillText}>{state.unreadCount + CENTRE_TEXTS.newSuffix}</AppText>
          </View>
        ) : null}
        <View style={styles.grow} />
        {showsMenu(state) ? (
          <IconButton
            onPress={() => setMenuOpen(true)}
            accessibilityLabel={CENTRE_TEXTS.menu}
            style={styles.barButton}
            testID="notifications-menu-button"
            icon={<AppIcon name="dots-vertical" size={22} color={colors.white} />}
          />
        ) : null}
      </View>
      <View style={styles.flex}>{content}</View>
      {menuOpen ? <NotificationsMenu entries={menuEntries} onSelect={onMenu} onClose={() => setMenuOpen(false)} /> : null}
      {confirming ? <ConfirmDeleteReadDialog onAnswer={confirming} /> : null}
      {state.opening ? <OpeningDialog /> : null}
      {snack.view}
    </View>
  );
}

/**
 * Both counts come from the controller's state, so a local marking or deletion changes them at
 * once, before the server has answered. The read-all button disappears as soon as nothing is
 * unread.
 */
function FilterRow({
  filter,
  total,
  unread,
  onFilter,
  onReadAll,
}: {
  filter: NotificationsFilter;
  total: number;
  unread: number;
  onFilter(filter: NotificationsFilter): void;
  onReadAll(): void;
}): React.JSX.Element {
  return (
    <View style={styles.filters}>
      <FilterChip label={CENTRE_TEXTS.all} count={total} selected={filter === 'all'} onPress={() => onFilter('all')} testID="filter-all" />
      <FilterChip
        label={CENTRE_TEXTS.unread}
        count={unread}
        selected={filter === 'unread'}
        onPress={() => onFilter('unread')}
        testID="filter-unread"
      />
      <View style={styles.grow} />
      {unread > 0 ? (
        <Pressable onPress={onReadAll} accessibilityRole="button" style={styles.readAll} testID="notifications-read-all">
          <AppIcon name="check-all" size={16} color={colors.accent} />
          <AppText style={styles.readAllText}>{CENTRE_TEXTS.readAll}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

function FilterChip({
  label,
  count,
  selected,
  onPress,
  testID,
}: {
  label: string;
  count: number;
  selected: boolean;
  onPress(): void;
  testID: string;
}): React.JSX.Element {
  // Starts at the end value that fits `selected`, so a chip does not fade in when it first
  // appears; only later changes are animated.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs on each change of `selected`, over 200 ms. On the first run, start and target are equal
  // and nothing visible happens. The native driver is off because it does not support background
  // colours.
  useEffect(() => {
    Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [progress, selected]);
  // Blends the two colours by progress: at 0.5, halfway through a change, the background lies
  // midway between them.
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.whiteA06, colors.accentA22],
  });
  // The selected chip gets no press handler, so tapping it does nothing. A count of 0 hides the
  // number badge instead of showing a zero.
  return (
    <Pressable
      onPress={selected ? undefined : onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      testID={testID}
    >
      <Animated.View style={[styles.chip, { backgroundColor }, selected && styles.chipSelected]}>
        <AppText style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</AppText>
        {count > 0 ? (
          <View style={styles.chipCount}>
            <AppText style={styles.chipCountText}>{String(count)}</AppText>
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/**
 * Shared by the sign-in and the error view, which fill the whole body in place of the list. Its
 * button takes the testID with "-button" appended, so the two can be told apart in tests.
 */
function CentreMessage({
  icon,
  circled,
  title,
  text,
  button,
  buttonIcon,
  onButton,
  testID,
}: {
  icon: AppIconName;
  circled?: boolean;
  title?: string;
  text: string;
  button: string;
  buttonIcon: AppIconName;
  onButton(): void;
  testID: string;
}): React.JSX.Element {
  // With `circled` the icon is 40 in size inside a tinted circle of 84; without it, it stands
  // alone at 56 in a paler colour. A missing title leaves out its line.
  return (
    <View style={styles.message} testID={testID}>
      <View style={circled ? styles.circle : null}>
        <AppIcon name={icon} size={circled ? 40 : 56} color={circled ? colors.accent : colors.whiteA30} />
      </View>
      {title ? <AppText style={styles.messageTitle}>{title}</AppText> : null}
      <AppText style={styles.messageText}>{text}</AppText>
      <AppButton
        label={button}
        onPress={onButton}
        icon={<AppIcon name={buttonIcon} size={18} color={colors.white} />}
        testID={`${testID}-button`}
      />
    </View>
  );
}

/**
 * Shown inside the list under the filter row, so pull to refresh keeps working while there are no
 * entries.
 */
function EmptyView({
  title,
  text,
  button,
  onButton,
}: {
  title: string;
  text: string;
  button?: string;
  onButton?: () => void;
}): React.JSX.Element {
  // The button needs both a label and a handler; with only one of them it is left out, as in the
  // view for the 'all' filter.
  return (
    <View style={styles.empty} testID="notifications-empty">
      <AppIcon name="bell-outline" size={56} color={colors.whiteA20} />
      <AppText style={styles.messageTitle}>{title}</AppText>
      <AppText style={styles.messageText}>{text}</AppText>
      {button && onButton ? <AppButton variant="tonal" label={button} onPress={onButton} testID="notifications-show-all" /> : null}
    </View>
  );
}

/**
 * The chip has a transparent border of 1 from the start, so selecting it only colours the border
 * and does not shift its neighbours. flexGrow lets short list content fill the height. The empty
 * view uses a top padding of 80 instead of centring, as it follows the filter row within the list,
 * while the message view centres itself in the whole body.
 */
const styles = StyleSheet.create({
  // react-native-web takes the direction from the frame's dir attribute, not a style.
  page: Platform.select({
    web: { flex: 1, backgroundColor: PAGE_BACKGROUND },
    default: { flex: 1, backgroundColor: PAGE_BACKGROUND, direction: 'rtl' },
  }),
  flex: { flex: 1 },
  grow: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 10 },
  barButton: { padding: 0, borderRadius: 0 },
  title: { fontSize: 20, fontWeight: '800', color: colors.white },
  pill: { borderRadius: 10, backgroundColor: colors.accent, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: 11, fontWeight: '800', color: colors.white },
  list: { flex: 1 },
  listContent: { paddingBottom: 32, flexGrow: 1 },
  filters: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 18, paddingHorizontal: 14, paddingVertical: 7, borderWidth: 1, borderColor: 'transparent' },
  chipSelected: { borderColor: colors.accentA50 },
  chipLabel: { fontSize: 13, color: colors.textMuted, fontWeight: '600' },
  chipLabelSelected: { color: colors.white },
  chipCount: { minWidth: 18, borderRadius: 9, backgroundColor: colors.whiteA12, paddingHorizontal: 5, alignItems: 'center' },
  chipCountText: { fontSize: 11, fontWeight: '700', color: colors.white, textAlign: 'center' },
  readAll: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 6 },
  readAllText: { fontSize: 12, color: colors.accent, fontWeight: '700' },
  more: { alignItems: 'center', paddingVertical: 12 },
  moreButton: { borderWidth: 1, borderColor: colors.accentA40 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingHorizontal: 32 },
  circle: { width: 84, height: 84, borderRadius: 42, backgroundColor: colors.accentA12, alignItems: 'center', justifyContent: 'center' },
  messageTitle: { fontSize: 18, fontWeight: '800', textAlign: 'center', color: colors.white },
  messageText: { color: colors.mutedGrey, textAlign: 'center' },
  empty: { alignItems: 'center', gap: 12, paddingHorizontal: 32, paddingTop: 80 },
});
