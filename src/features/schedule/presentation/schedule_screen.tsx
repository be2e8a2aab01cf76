// The home screen's "المواعيد" tab: one week of airing episodes, one day at a time, with
// live countdowns for what has not aired yet.
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppServices } from '../../../app/app_services';
import { animeDetailParams, episodeParams, type RootStackParamList } from '../../../services/app_navigator';
import { useStore } from '../../../services/observable_store';
import { AnimeImage } from '../../../components/anime_image';
import { AnimeTitle } from '../../../components/anime_title';
import { AppIcon } from '../../../components/app_icon';
import { AppButton, AppText, IconButton, RETRY_LABEL } from '../../../components/ui';
import { colors, fontSizes, radii, spacing } from '../../../theme';
import {
  SCHEDULE_DAYS,
  formatAiringTime,
  itemsOfDay,
  scheduleTapTarget,
  todayIndex,
  weekSubtitle,
  type ScheduleItem,
  type ScheduleTapTarget,
} from '../domain/schedule_item';
import { ScheduleController, type ScheduleCatalogue } from './schedule_controller';

/**
 * `previousWeek` and `nextWeek` are never drawn: they name the two icon-only buttons for screen
 * readers.
 */
export const SCHEDULE_TEXTS = {
  title: 'جدول مواعيد الحلقات',
  previousWeek: 'الأسبوع السابق',
  nextWeek: 'الأسبوع القادم',
  current: 'الحالي',
  back: 'العودة',
  failed: 'تعذر جلب جدول المواعيد',
  released: 'نزلت',
  upcoming: 'لم تنزل',
  watchNow: 'شاهد الآن',
} as const;

/**
 * `day` is an index into `SCHEDULE_DAYS`, from 0 for Saturday to 6 for Friday. A number outside
 * that range would put the word "undefined" into the sentence.
 */
export function emptyDayText(day: number): string {
  return `لا توجد حلقات مجدولة ليوم ${SCHEDULE_DAYS[day]}`;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The tab as the home screen builds it: services from context, taps through the stack. */
export function ScheduleScreen(): React.JSX.Element {
  const { api } = useAppServices();
  const navigation = useNavigation<Navigation>();
  // Kept stable while `navigation` is the same. `ScheduleView` builds its tap handler from it, and
  // the memoised cards compare that handler by reference.
  const onOpen = useCallback(
    (target: ScheduleTapTarget) => {
      // Checking `route` narrows the target, since only the episode variant carries
      // `episodeNumber`. `push` adds a new entry to the stack, so going back returns to the
      // schedule.
      if (target.route === 'Episode') navigation.push('Episode', episodeParams(target.anime, target.episodeNumber));
      else navigation.push('AnimeDetail', animeDetailParams(target.anime));
    },
    [navigation],
  );
  return <ScheduleView api={api} onOpen={onOpen} />;
}

/**
 * Needs only a catalogue and a tap handler; it reads neither the app's services nor the
 * navigation, which `ScheduleScreen` supplies.
 */
export function ScheduleView({
  api,
  onOpen,
}: {
  api: ScheduleCatalogue;
  onOpen(target: ScheduleTapTarget): void;
}): React.JSX.Element {
  // The initialiser runs once per mount, so the week, the selected day and the clock survive every
  // later render. It also means the controller keeps the `api` of the first render.
  const [controller] = useState(() => new ScheduleController(api));
  // `start` selects today, requests the week and sets the interval going; `dispose` clears that
  // interval and makes a late answer be ignored. Without the cleanup the clock would go on ticking
  // after the tab is gone.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The controller itself is passed as the store. Its `subscribe` and `getSnapshot` are arrow
  // function fields, so they keep their `this` even when called detached.
  const state = useStore(controller);
  // The domain rule decides where a tap leads; this only forwards the result. An inline function
  // would be new at each render and defeat the cards' memo.
  const onItemTap = useCallback((item: ScheduleItem) => onOpen(scheduleTapTarget(item)), [onOpen]);

  // `today` is handed down only for week offset 0, so the same weekday in another week gets no
  // dot. Changing the week keeps the selected day: with index 3 selected, the next-week button
  // leads to day 3 of the following week.
  return (
    <View style={styles.page} testID="schedule-screen">
      <Header
        weekOffset={state.weekOffset}
        onPrevious={() => controller.changeWeek(-1)}
        onNext={() => controller.changeWeek(1)}
        onBack={() => controller.backToCurrentWeek()}
      />
      <DayBar
        selected={state.selectedDay}
        today={state.weekOffset === 0 ? todayIndex() : undefined}
        onSelect={(day) => controller.selectDay(day)}
      />
      <Body
        load={state.load}
        selectedDay={state.selectedDay}
        now={state.now}
        onRetry={() => void controller.loadSchedule()}
        onItemTap={onItemTap}
      />
    </View>
  );
}

/**
 * Laid out for right-to-left reading: the earlier week has the right-pointing chevron and the
 * later week the left-pointing one.
 */
function Header({
  weekOffset,
  onPrevious,
  onNext,
  onBack,
}: {
  weekOffset: number;
  onPrevious(): void;
  onNext(): void;
  onBack(): void;
}): React.JSX.Element {
  // On the current week the middle of the switcher is plain text, as there is nowhere to go back
  // to; on other weeks it becomes a button that returns to offset 0. Both carry the same test ID.
  const current = weekOffset === 0;
  return (
    <View style={styles.header}>
      <AppIcon name="calendar-month" size={26} color={colors.accent} />
      <View style={styles.headerTexts}>
        <AppText style={styles.title} role="heading">
          {SCHEDULE_TEXTS.title}
        </AppText>
        <AppText style={styles.subtitle} testID="schedule-subtitle">
          {weekSubtitle(weekOffset)}
        </AppText>
      </View>
      <View style={styles.switcher}>
        <IconButton
          icon={<AppIcon name="chevron-right" size={22} color={colors.white} />}
          accessibilityLabel={SCHEDULE_TEXTS.previousWeek}
          onPress={onPrevious}
          style={styles.switchButton}
          testID="schedule-previous-week"
        />
        {current ? (
          <AppText style={styles.currentLabel} testID="schedule-week-label">
            {SCHEDULE_TEXTS.current}
          </AppText>
        ) : (
          <Pressable onPress={onBack} accessibilityRole="button" testID="schedule-week-label">
            <AppText style={styles.backLabel}>{SCHEDULE_TEXTS.back}</AppText>
          </Pressable>
        )}
        <IconButton
          icon={<AppIcon name="chevron-left" size={22} color={colors.white} />}
          accessibilityLabel={SCHEDULE_TEXTS.nextWeek}
          onPress={onNext}
          style={styles.switchButton}
          testID="schedule-next-week"
        />
      </View>
    </View>
  );
}

/**
 * The position in `SCHEDULE_DAYS` is the day number used throughout: `onSelect` reports it, and
 * `itemsOfDay` compares it with each entry's own index. Reordering the names alone would file
 * entries under the wrong day.
 */
function DayBar({
  selected,
  today,
  onSelect,
}: {
  selected: number;
  /** Today's index while the current week is shown. */
  today?: number;
  onSelect(day: number): void;
}): React.JSX.Element {
  return (
    <View style={styles.dayBar}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.dayBarContent}>
        {SCHEDULE_DAYS.map((name, index) => {
          // Selection wins over today: the today styles apply only to an unselected chip. When
          // today is selected its dot remains but turns white, because its usual accent colour is
          // also the selected chip's background.
          const isSelected = index === selected;
          // With `today` undefined no index matches, so none of the chips is marked.
          const isToday = index === today;
          return (
            <Pressable
              key={name}
              onPress={() => onSelect(index)}
              accessibilityRole="tab"
              aria-selected={isSelected}
              accessibilityLabel={name}
              testID={`schedule-day-${index}`}
              style={[styles.chip, isToday && !isSelected && styles.chipToday, isSelected && styles.chipSelected]}
            >
              {isToday ? (
                <View style={[styles.dot, isSelected && styles.dotSelected]} testID="schedule-today-dot" />
              ) : null}
              <AppText
                style={[styles.chipText, isToday && !isSelected && styles.chipTextToday, isSelected && styles.chipTextSelected]}
              >
                {name}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Shows one of four views: spinner, error with retry, empty day or list. Changing the day only
 * filters the loaded week again and sends no request; retry loads the week shown.
 */
function Body({
  load,
  selectedDay,
  now,
  onRetry,
  onItemTap,
}: {
  /**
   * Taken from the controller's `state` getter, so it follows the controller's type. Checking
   * `kind` is what makes `data` accessible.
   */
  load: ScheduleController['state']['load'];
  selectedDay: number;
  now: Date;
  onRetry(): void;
  onItemTap(item: ScheduleItem): void;
}): React.JSX.Element {
  // `now` is left out of the dependencies, so a clock tick neither filters nor sorts again and the
  // list keeps the same array. The hook stands above the early returns because hooks must run in
  // the same order on every render.
  const items = useMemo(
    () => (load.kind === 'ready' ? itemsOfDay(load.data.items, selectedDay) : []),
    [load, selectedDay],
  );
  // Pending and failed have to be handled before the length check: `items` is empty in both, and
  // the screen would otherwise claim that the day has no episodes.
  if (load.kind === 'pending') {
    return (
      <View style={styles.center} testID="schedule-loading">
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  if (load.kind === 'failed') {
    return (
      <View style={styles.center} testID="schedule-error">
        <AppIcon name="cloud-off-outline" size={64} color={colors.whiteA20} />
        <AppText style={styles.message}>{SCHEDULE_TEXTS.failed}</AppText>
        <AppButton label={RETRY_LABEL} onPress={onRetry} testID="schedule-retry" />
      </View>
    );
  }
  // Reached only with a loaded week, so an empty list here means that no entry falls on the
  // selected day.
  if (items.length === 0) {
    return (
      <View style={styles.center} testID="schedule-empty">
        <AppIcon name="calendar-blank-outline" size={64} color={colors.whiteA20} />
        <AppText style={styles.message}>{emptyDayText(selectedDay)}</AppText>
      </View>
    );
  }
  // A tick changes `now` but not `data`, so `now` is also given as `extraData`, which tells the
  // list that its rows depend on something besides the array. Each card gets it as a prop for its
  // countdown.
  return (
    <FlatList
      data={items}
      keyExtractor={itemKey}
      renderItem={({ item }) => <ScheduleCard item={item} now={now} onTap={onItemTap} />}
      extraData={now}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={Footer}
      testID="schedule-list"
    />
  );
}

/**
 * The index keeps keys unique when the same entry occurs twice: two identical ones at positions 0
 * and 1 end in -0 and -1. As it counts positions, an entry's key changes when its place in the day
 * does.
 */
function itemKey(item: ScheduleItem, index: number): string {
  return `${item.animeId}-${item.episode}-${item.airingAt.getTime()}-${index}`;
}

/**
 * The list puts this between cards only, so there is no gap above the first or below the last.
 */
function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/**
 * Blank space that lets the last card scroll up clear of the bottom edge.
 */
function Footer(): React.JSX.Element {
  return <View style={styles.footer} />;
}

/**
 * Memoised on `item`, `now` and `onTap`. A render of the screen that changes none of them skips
 * the card, while each clock tick passes a new `now` and renders it again, released or not.
 */
const ScheduleCard = memo(function ScheduleCard({
  item,
  now,
  onTap,
}: {
  item: ScheduleItem;
  now: Date;
  onTap(item: ScheduleItem): void;
}): React.JSX.Element {
  // This one flag picks the colours, the status text, the test ID and the end of the bottom line:
  // a watch label for a released entry, a countdown for an upcoming one. Only the countdown reads
  // `now`.
  const released = item.isReleased();
  // Both tones are declared below the component. That works because they are read when a card
  // renders, after the whole module has been evaluated.
  const tone = released ? RELEASED_TONE : UPCOMING_TONE;
  // Depends on the entry alone, so the model is not rebuilt at every tick. It supplies both the
  // title lines and the spoken label.
  const anime = useMemo(() => item.toAnime(), [item]);
  return (
    <Pressable
      onPress={() => onTap(item)}
      accessibilityRole="button"
      accessibilityLabel={anime.displayRomajiTitle()}
      style={({ pressed }) => [styles.card, { borderColor: tone.border, backgroundColor: tone.fill }, pressed && styles.pressed]}
      testID={released ? 'schedule-card-released' : 'schedule-card-upcoming'}
    >
      <View style={styles.cover}>
        <AnimeImage url={item.cover} cacheWidth={200} style={StyleSheet.absoluteFill} />
      </View>
      <View style={styles.cardBody}>
        <View style={styles.pills}>
          <View style={[styles.pill, { backgroundColor: tone.pill }]}>
            <AppText style={[styles.pillText, { color: tone.text }]}>{`الحلقة ${item.episode}`}</AppText>
          </View>
          <View style={[styles.pill, { backgroundColor: tone.pill }]} testID="schedule-status-pill">
            <AppText style={[styles.pillText, { color: tone.text }]}>
              {released ? SCHEDULE_TEXTS.released : SCHEDULE_TEXTS.upcoming}
            </AppText>
          </View>
        </View>
        <AnimeTitle anime={anime} style={styles.cardTitle} secondaryStyle={styles.cardSubtitle} maxLines={1} spacing={2} />
        <View style={styles.bottomLine}>
          <AppIcon name="clock-outline" size={14} color={colors.textMuted} />
          <AppText style={styles.time} testID="schedule-time">
            {formatAiringTime(item)}
          </AppText>
          <View style={styles.flex} />
          {released ? (
            <View style={styles.watch}>
              <AppIcon name="play" size={14} color={tone.text} />
              <AppText style={[styles.watchText, { color: tone.text }]}>{SCHEDULE_TEXTS.watchNow}</AppText>
            </View>
          ) : (
            <AppText style={[styles.watchText, { color: tone.text }]} testID="schedule-countdown">
              {item.countdownText(now)}
            </AppText>
          )}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The two tones must have the same keys, since the card reads them without knowing which it got:
 * `border` and `fill` for the card, `pill` behind both pills, `text` for the pill texts and the
 * watch or countdown text.
 */
const RELEASED_TONE = { border: colors.successA35, fill: colors.successA07, pill: colors.successA18, text: colors.success };
const UPCOMING_TONE = { border: colors.amberA40, fill: colors.amberA12, pill: colors.amberA16, text: colors.amber };

// The web build animates the chip's colours with a CSS transition; Android switches them.
const CHIP_ANIMATION = Platform.select({ web: { transitionDuration: '200ms' } as object, default: {} });

/**
 * Has to stay below `CHIP_ANIMATION`, which `chip` spreads while the module loads; above it,
 * reading the constant would throw. `cover` fixes the image's size and clips it to the rounded
 * corners, as the image only fills its parent. `flex` is the spacer that pushes the watch label or
 * countdown to the far end of the bottom line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  headerTexts: { flex: 1 },
  title: { fontSize: fontSizes.titleLarge, fontWeight: '800', color: colors.white },
  subtitle: { fontSize: fontSizes.small, color: colors.textMuted, marginTop: spacing.xxs },
  switcher: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.whiteA10,
    borderRadius: radii.md,
    backgroundColor: colors.whiteA04,
  },
  switchButton: { padding: spacing.sm },
  currentLabel: { fontSize: fontSizes.small, color: colors.textFaint, paddingHorizontal: spacing.xs },
  backLabel: { fontSize: fontSizes.small, fontWeight: '700', color: colors.accent, paddingHorizontal: spacing.xs },
  dayBar: { height: 48 },
  dayBarContent: { gap: spacing.md, paddingHorizontal: spacing.xl, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.xl,
    backgroundColor: colors.whiteA06,
    ...CHIP_ANIMATION,
  },
  chipToday: { backgroundColor: colors.accentA16 },
  chipSelected: { backgroundColor: colors.accent },
  chipText: { fontSize: fontSizes.body, color: colors.whiteA80 },
  chipTextToday: { color: colors.accent, fontWeight: '700' },
  chipTextSelected: { color: colors.white, fontWeight: '700' },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.accent },
  dotSelected: { backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: spacing.lg },
  message: { fontSize: fontSizes.bodyLarge, color: colors.textMuted, textAlign: 'center' },
  list: { paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  separator: { height: 10 },
  footer: { height: 90 },
  card: { flexDirection: 'row', gap: spacing.lg, padding: spacing.md, borderRadius: radii.md, borderWidth: 1 },
  pressed: { opacity: 0.8 },
  cover: { width: 64, height: 84, borderRadius: radii.sm * 2, overflow: 'hidden', backgroundColor: colors.surface },
  cardBody: { flex: 1, gap: spacing.xs, justifyContent: 'center' },
  pills: { flexDirection: 'row', gap: spacing.sm },
  pill: { paddingHorizontal: spacing.md, paddingVertical: spacing.xxs, borderRadius: radii.pill },
  pillText: { fontSize: fontSizes.caption, fontWeight: '700' },
  cardTitle: { fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.white },
  cardSubtitle: { fontSize: fontSizes.small, color: colors.lavenderGrey },
  bottomLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  time: { fontSize: fontSizes.small, color: colors.textMuted },
  watch: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  watchText: { fontSize: fontSizes.small, fontWeight: '700' },
});
