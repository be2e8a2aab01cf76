// The catalogue search page: suggestions while typing, paged results after a submit, and
// before any search the recent searches and the popular genres as one-tap searches.
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Anime } from '../../../models/anime';
import { useAppServices } from '../../../app/app_services';
import { animeDetailParams, type RootStackParamList } from '../../../services/app_navigator';
import { useStore } from '../../../services/observable_store';
import { defaultPreferences, type Preferences } from '../../../platform/preferences';
import { AnimeImage } from '../../../components/anime_image';
import { AnimeTitle } from '../../../components/anime_title';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { useSnackBar } from '../../../components/snack_bar';
import { StatusBadge } from '../../../components/status_badge';
import { AppButton, AppText, IconButton, RETRY_LABEL } from '../../../components/ui';
import { colors, fontSizes, radii, spacing, theme } from '../../../theme';
import { POPULAR_GENRES } from '../domain/search_rules';
import { SearchController, searchBody, type SearchCatalogue, type SearchState } from './search_controller';

/**
 * Wording shared by the page and its parts. `hint` serves as both the field's placeholder and its
 * accessibility label, and `clear` labels the field's button and also opens the label of each
 * recent search's remove button, so rewording either changes two places.
 */
export const SEARCH_TEXTS = {
  hint: 'ابحث عن أنمي...',
  clear: 'مسح',
  back: 'رجوع',
  failedTitle: 'تعذر إكمال البحث',
  noResultsTitle: 'لا توجد نتائج',
  noSuggestions: 'لا توجد اقتراحات مطابقة',
  recent: 'عمليات البحث الأخيرة',
  clearAll: 'مسح الكل',
  genres: 'التصنيفات الشائعة',
  discoveryHint: 'ابحث عن أنميك المفضل بالاسم أو التصنيف',
} as const;

/**
 * Puts the query between straight quotes inside the sentence. The caller passes `listQuery`, the
 * query that was really answered, not what the field holds now.
 */
export function noResultsText(query: string): string {
  return 'لم نجد نتائج مطابقة لـ ' + '"' + query + '"' + '.';
}

/**
 * Takes the `total` reported with the latest answer, which can be larger than the number of cards
 * loaded so far.
 */
export function resultsCountText(total: number): string {
  return `${total} نتيجة`;
}

/**
 * With 40 cards loaded out of a total of 95, the label ends in "(40 / 95)". Both numbers come from
 * state, so they move on together when a page is appended.
 */
export function loadMoreText(shown: number, total: number): string {
  return 'تحميل المزيد (' + shown + ' / ' + total + ')';
}

/** The `Search` route: pushed by the home header's search button. */
export function SearchScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Search'>): React.JSX.Element {
  const { api } = useAppServices();
  // `push` opens a new detail page on top of this one, so going back returns to the search with
  // its state intact. The callback is memoised because its identity travels down to the memoised
  // tiles and cards, which would otherwise render again with each change here.
  const onOpen = useCallback((anime: Anime) => navigation.push('AnimeDetail', animeDetailParams(anime)), [navigation]);
  return (
    <SearchView api={api} preferences={defaultPreferences()} onOpen={onOpen} onBack={() => navigation.goBack()} />
  );
}

/**
 * Joins the controller to the page. Input events go to the controller, the controller writes a new
 * state, and that state decides the field's text, the clear button and the body. The catalogue,
 * the preferences and the navigation callbacks arrive as props, so the view runs without a
 * navigator of its own.
 */
export function SearchView({
  api,
  preferences,
  onOpen,
  onBack,
}: {
  api: SearchCatalogue;
  preferences: Preferences;
  onOpen(anime: Anime): void;
  /**
   * Without it the app bar has no back button and the field takes the whole row.
   */
  onBack?: () => void;
}): React.JSX.Element {
  const snack = useSnackBar();
  const { show } = snack;
  // The initialiser runs once per mount, so the controller and its request counter survive
  // renders. It keeps the `api`, `preferences` and `show` of that first render; props that change
  // later don't reach it, and a caller that needs others has to remount the view.
  const [controller] = useState(() => new SearchController(api, preferences, show));
  const input = useRef<TextInput>(null);
  // `start` marks the controller active and reads the recent searches; `dispose` cancels the
  // waiting suggestion timer and makes late answers be ignored. Because `start` sets the active
  // flag again, the same controller can be disposed and restarted, as React's strict mode does
  // with effects in development.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useStore(controller);

  const submitText = useCallback(
    (text: string) => {
      // The focus goes only when a search has started. For blank text such as "  ", `submit` trims
      // it to nothing and returns false, so the keyboard stays up for more typing.
      if (controller.submit(text)) input.current?.blur();
    },
    [controller],
  );
  const searchByKeyword = useCallback(
    (text: string) => {
      // Unlike `submitText`, this also fills the field, since the text came from a chip and not
      // from the keyboard.
      if (controller.searchByKeyword(text)) input.current?.blur();
    },
    [controller],
  );
  const open = useCallback(
    (anime: Anime) => {
      // Blurs first, so the keyboard doesn't stay up over the page being pushed.
      input.current?.blur();
      onOpen(anime);
    },
    [onOpen],
  );
  // Empties the field and the results, which brings the discovery body back, then returns the
  // focus so typing can go on at once. The recent searches are left alone.
  const clear = () => {
    controller.clear();
    input.current?.focus();
  };

  // The field is controlled by the raw `state.text`, so a space typed between two words isn't
  // lost, while the clear button looks at the trimmed `state.query` and stays hidden when the
  // field holds only spaces. The snack view is drawn last, after the body.
  return (
    <View style={styles.page} testID="search-screen">
      <View style={styles.appBar}>
        {onBack ? (
          <IconButton
            icon={<AppIcon name="arrow-right" size={24} color={colors.onSurface} />}
            accessibilityLabel={SEARCH_TEXTS.back}
            onPress={onBack}
            testID="search-back"
          />
        ) : null}
        <View style={styles.field}>
          <AppIcon name="magnify" size={20} color={colors.textMuted} />
          <TextInput
            ref={input}
            value={state.text}
            onChangeText={(text) => controller.onQueryChanged(text)}
            onSubmitEditing={(event) => submitText(event.nativeEvent.text)}
            placeholder={SEARCH_TEXTS.hint}
            placeholderTextColor={colors.textFaint}
            returnKeyType="search"
            enterKeyHint="search"
            autoFocus
            autoCorrect={false}
            numberOfLines={1}
            style={styles.input}
            accessibilityLabel={SEARCH_TEXTS.hint}
            testID="search-field"
          />
          {state.query !== '' ? (
            <IconButton
              icon={<AppIcon name="close" size={18} color={colors.textMuted} />}
              accessibilityLabel={SEARCH_TEXTS.clear}
              onPress={clear}
              style={styles.clearButton}
              testID="search-clear"
            />
          ) : null}
        </View>
      </View>
      <SearchBodyView
        state={state}
        controller={controller}
        onOpen={open}
        onKeyword={searchByKeyword}
      />
      {snack.view}
    </View>
  );
}

/**
 * Shows one body at a time and leaves the choice to `searchBody`. Hidden data stays in the state:
 * with results for "bleach" on the page, typing "one" covers them with suggestions, and cutting
 * the field to "o" uncovers the same results, as suggestions need at least two characters.
 */
function SearchBodyView({
  state,
  controller,
  onOpen,
  onKeyword,
}: {
  state: SearchState;
  controller: SearchController;
  onOpen(anime: Anime): void;
  onKeyword(text: string): void;
}): React.JSX.Element {
  // There is no default case. Under strict null checks the declared return type then makes a new
  // `SearchBody` value a compile error until it gets a case here.
  switch (searchBody(state)) {
    case 'suggestions':
      return <SuggestionsPanel suggestions={state.suggestions} onOpen={onOpen} />;
    // Reached for a first page only. A further page sets `loadingMore` instead, which keeps the
    // list mounted and its scroll position in place.
    case 'loading':
      return (
        <View style={styles.center} testID="search-loading">
          <ActivityIndicator color={colors.accent} size="large" />
        </View>
      );
    case 'error':
      // Only a failed first page lands here; a failed later page leaves the list standing. Retry
      // repeats `submittedQuery` from page 1, even if the field has been edited since. The `?? ''`
      // is for the type checker, which can't see that `searchBody` has already ruled out
      // undefined.
      return (
        <MessageView
          icon="cloud-off-outline"
          title={SEARCH_TEXTS.failedTitle}
          text={state.error ?? ''}
          action={{ label: RETRY_LABEL, onPress: () => controller.retry() }}
          testID="search-error"
        />
      );
    case 'discovery':
      // Also shown when the field is emptied by hand after a search, because an empty `query` is
      // enough. The two storage calls return promises that are dropped with `void`; the controller
      // catches storage failures itself and then leaves the displayed list as it was.
      return (
        <DiscoveryView
          recent={state.recentSearches}
          onKeyword={onKeyword}
          onRemove={(text) => void controller.removeRecentSearch(text)}
          onClearAll={() => void controller.clearAllRecentSearches()}
        />
      );
    case 'empty':
      // Uses `listQuery` because the field may have moved on: after an empty search for "one",
      // shortening the field to "o" still shows this body, and it must still name "one".
      return (
        <MessageView icon="magnify-close" title={SEARCH_TEXTS.noResultsTitle} text={noResultsText(state.listQuery)} testID="search-empty" />
      );
    case 'results':
      return <ResultsList state={state} onOpen={onOpen} onLoadMore={() => controller.loadMore()} />;
  }
}

/**
 * The centred icon, title and text shared by the error and no-results bodies. The button's test id
 * is built from the given one, so "search-error" yields "search-error-button".
 */
function MessageView({
  icon,
  title,
  text,
  action,
  testID,
}: {
  icon: AppIconName;
  title: string;
  text: string;
  /**
   * Left out where there is nothing to repeat, as in the no-results body; the button is then not
   * drawn.
   */
  action?: { label: string; onPress(): void };
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.center} testID={testID}>
      <AppIcon name={icon} size={72} color={colors.whiteA20} />
      <AppText style={styles.messageTitle}>{title}</AppText>
      <AppText style={styles.messageText}>{text}</AppText>
      {action ? <AppButton label={action.label} onPress={action.onPress} testID={`${testID}-button`} /> : null}
    </View>
  );
}

// ---------- suggestions ----------

function SuggestionsPanel({ suggestions, onOpen }: { suggestions: readonly Anime[]; onOpen(anime: Anime): void }): React.JSX.Element {
  // An empty list can also mean a failed request, since the controller turns a suggestion failure
  // into an empty list and reports no error.
  if (suggestions.length === 0) {
    return (
      <View style={styles.center} testID="search-suggestions-empty">
        <AppText style={styles.messageText}>{SEARCH_TEXTS.noSuggestions}</AppText>
      </View>
    );
  }
  // The keyboard is usually open here. Without `handled`, the first tap on a tile would only close
  // the keyboard and the title wouldn't open.
  return (
    <FlatList
      data={suggestions}
      keyExtractor={animeKey}
      renderItem={({ item }) => <SuggestionTile anime={item} onOpen={onOpen} />}
      keyboardShouldPersistTaps="handled"
      testID="search-suggestions"
    />
  );
}

/**
 * Falls back to the slug when the id is falsy. The index keeps keys unique if a later page repeats
 * a title: id 12 at positions 0 and 20 gives "12-0" and "12-20". Load-more appends at the end, so
 * keys already in use don't change.
 */
function animeKey(anime: Anime, index: number): string {
  return `${anime.id || anime.slug}-${index}`;
}

/**
 * `renderItem` is a new function on each render of the panel, so it is `memo` that spares
 * unchanged rows. That works only while `onOpen` keeps its identity, which `open` in `SearchView`
 * provides.
 */
const SuggestionTile = memo(function SuggestionTile({ anime, onOpen }: { anime: Anime; onOpen(anime: Anime): void }) {
  return (
    <Pressable
      onPress={() => onOpen(anime)}
      accessibilityRole="button"
      accessibilityLabel={anime.displayRomajiTitle()}
      style={({ pressed }) => [styles.suggestion, pressed && styles.pressed]}
      testID="search-suggestion"
    >
      <View style={styles.suggestionCover}>
        <AnimeImage url={anime.coverImage} fallbackUrl={anime.secondaryImage} cacheWidth={108} style={StyleSheet.absoluteFill} />
      </View>
      <View style={styles.flex}>
        <AnimeTitle anime={anime} style={styles.suggestionTitle} secondaryStyle={styles.secondaryTitle} maxLines={1} spacing={2} />
        {anime.year !== undefined ? <AppText style={styles.year}>{String(anime.year)}</AppText> : null}
      </View>
      <AppIcon name="arrow-top-left" size={18} color={colors.textMuted} />
    </Pressable>
  );
});

// ---------- discovery ----------

function DiscoveryView({
  recent,
  onKeyword,
  onRemove,
  onClearAll,
}: {
  /**
   * Newest first. `withRecentSearch` drops the earlier copy of a text before adding it again,
   * which is what lets the text itself serve as the React key.
   */
  recent: readonly string[];
  /**
   * Serves both recent searches and genres. A genre is submitted as plain query text, not as a
   * filter, so a tapped genre also moves to the front of the recent searches.
   */
  onKeyword(text: string): void;
  onRemove(text: string): void;
  onClearAll(): void;
}): React.JSX.Element {
  // The recent block disappears with its header and divider when the list is empty, while the
  // genres and the hint stay. In a chip the remove button sits beside the pressable text rather
  // than inside it, so removing an entry doesn't also search for it.
  return (
    <ScrollView contentContainerStyle={styles.discovery} keyboardShouldPersistTaps="handled" testID="search-discovery">
      {recent.length > 0 ? (
        <View testID="recent-searches">
          <View style={styles.sectionHeader}>
            <AppIcon name="history" size={20} color={colors.accent} />
            <AppText style={styles.sectionTitle}>{SEARCH_TEXTS.recent}</AppText>
            <AppButton variant="text" label={SEARCH_TEXTS.clearAll} onPress={onClearAll} style={styles.clearAll} testID="recent-clear-all" />
          </View>
          <View style={styles.chips}>
            {recent.map((text) => (
              <View key={text} style={styles.chip} testID="recent-search">
                <Pressable onPress={() => onKeyword(text)} accessibilityRole="button" testID="recent-search-text">
                  <AppText style={styles.chipText}>{text}</AppText>
                </Pressable>
                <IconButton
                  icon={<AppIcon name="close" size={14} color={colors.textMuted} />}
                  accessibilityLabel={`${SEARCH_TEXTS.clear} ${text}`}
                  onPress={() => onRemove(text)}
                  hitSlop={6}
                  style={styles.chipClose}
                  testID="recent-search-remove"
                />
              </View>
            ))}
          </View>
          <View style={styles.divider} />
        </View>
      ) : null}
      <View style={styles.sectionHeader}>
        <AppIcon name="fire" size={20} color={colors.accent} />
        <AppText style={styles.sectionTitle}>{SEARCH_TEXTS.genres}</AppText>
      </View>
      <View style={styles.chips}>
        {POPULAR_GENRES.map((genre) => (
          <Pressable
            key={genre}
            onPress={() => onKeyword(genre)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.chip, styles.genreChip, pressed && styles.pressed]}
            testID="genre-chip"
          >
            <AppText style={styles.chipText}>{genre}</AppText>
          </Pressable>
        ))}
      </View>
      <View style={styles.hint}>
        <AppIcon name="magnify" size={48} color={colors.whiteA20} />
        <AppText style={styles.messageText}>{SEARCH_TEXTS.discoveryHint}</AppText>
      </View>
    </ScrollView>
  );
}

// ---------- results ----------

function ResultsList({
  state,
  onOpen,
  onLoadMore,
}: {
  state: SearchState;
  onOpen(anime: Anime): void;
  onLoadMore(): void;
}): React.JSX.Element {
  // Cells take a third of the row less the gaps, so a short last row keeps their width.
  const [width, setWidth] = useState(0);
  // Takes off the list's padding on both sides and the gaps between columns, then divides by the
  // columns. If `spacing.xl` were 16, a width of 390 would give (390 - 32 - 24) / 3, about 111.3.
  // Before the first layout the width is 0 and the result is undefined, so the cards go without a
  // cap for that render.
  const cellWidth = width > 0 ? (width - 2 * spacing.xl - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS : undefined;
  // While a page loads, the spinner takes the button's place, so there is nothing to tap twice;
  // `loadMore` refuses a second call as well. After the last page an empty footer keeps the same
  // minimum height below the cards.
  const footer = state.hasNext ? (
    <View style={styles.footer}>
      {state.loadingMore ? (
        <ActivityIndicator size="small" color={colors.accent} testID="search-loading-more" />
      ) : (
        <AppButton
          variant="tonal"
          label={loadMoreText(state.results.length, state.total)}
          icon={<AppIcon name="chevron-down" size={18} color={colors.accent} />}
          onPress={onLoadMore}
          style={styles.moreButton}
          testID="search-load-more"
        />
      )}
    </View>
  ) : (
    <View style={styles.footer} />
  );
  // `onLayout` measures the list again when its size changes, such as on rotation. The inline
  // `renderItem` closes over the current `cellWidth`, and its new identity makes the list pass
  // that width on to the cards. `columnWrapperStyle` is allowed only with more than one column, so
  // `COLUMNS` can't drop to 1 without removing it.
  return (
    <FlatList
      data={state.results}
      keyExtractor={animeKey}
      numColumns={COLUMNS}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      renderItem={({ item }) => <ResultCard anime={item} onOpen={onOpen} width={cellWidth} />}
      ListHeaderComponent={
        <AppText style={styles.totalLine} testID="search-total">
          {resultsCountText(state.total)}
        </AppText>
      }
      ListFooterComponent={footer}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.results}
      keyboardShouldPersistTaps="handled"
      testID="search-results"
    />
  );
}

/**
 * Clear down to 55% of the height, then darkening to the bottom edge. Being at module level, the
 * arrays are shared by the cards instead of rebuilt on each render.
 */
const SHADE = { colors: ['transparent', colors.blackA55] as const, locations: [0.55, 1] as const };

/**
 * The poster is the flexible part: the cell's height follows from its width by the aspect ratio,
 * and the poster takes what the title and the meta row leave. A card without meta therefore has a
 * slightly taller poster.
 */
const ResultCard = memo(function ResultCard({
  anime,
  onOpen,
  width,
}: {
  anime: Anime;
  onOpen(anime: Anime): void;
  width?: number;
}) {
  // Collects only the facts that are known, in display order. The icon name doubles as the React
  // key below, so a new entry needs an icon the others don't use.
  const meta: { icon: AppIconName; text: string; color: string }[] = [];
  if (anime.year !== undefined) meta.push({ icon: 'calendar-month-outline', text: String(anime.year), color: META });
  // A rating of 0 is left out rather than shown as a score. One decimal is always printed: 8
  // becomes "8.0" and 7.86 becomes "7.9".
  if (anime.rating !== undefined && anime.rating > 0) meta.push({ icon: 'star', text: anime.rating.toFixed(1), color: colors.gold });
  if (anime.episodes !== undefined && anime.episodes > 0) meta.push({ icon: 'play-circle', text: String(anime.episodes), color: META });
  // The cell flexes to share its row, and `maxWidth` stops a lone card in the last row from
  // stretching across it. Inside the poster the order matters: the image lies at the bottom, the
  // shade over it, and the badge last so that it isn't darkened.
  return (
    <Pressable
      onPress={() => onOpen(anime)}
      accessibilityRole="button"
      accessibilityLabel={anime.displayRomajiTitle()}
      style={({ pressed }) => [styles.cell, width !== undefined && { maxWidth: width }, pressed && styles.pressed]}
      testID="search-result"
    >
      <View style={styles.poster}>
        <AnimeImage url={anime.coverImage} fallbackUrl={anime.secondaryImage} cacheWidth={420} style={StyleSheet.absoluteFill} />
        <Shade />
        {anime.status !== '' ? <StatusBadge status={anime.status} style={styles.statusBadge} /> : null}
      </View>
      <View style={styles.cardTitle}>
        <AnimeTitle anime={anime} style={styles.resultTitle} secondaryStyle={styles.secondaryTitle} maxLines={1} spacing={2} />
      </View>
      {meta.length > 0 ? (
        <View style={styles.meta}>
          {meta.map((m) => (
            <View key={m.icon} style={styles.metaItem} testID="search-result-meta">
              <AppIcon name={m.icon} size={11} color={m.color} />
              <AppText style={styles.metaText}>{m.text}</AppText>
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Covers the whole poster but takes no touches, so a press there still reaches the card.
 */
function Shade(): React.JSX.Element {
  return <LinearGradient colors={SHADE.colors} locations={SHADE.locations} style={[StyleSheet.absoluteFill, styles.noPointer]} />;
}

/**
 * The components above read these constants only when they render, after the module has finished
 * loading. `styles` reads `META` and `COLUMN_GAP` at once, so they must stay above it.
 */
const META = colors.subtitleGrey;
const COLUMNS = 3;
/**
 * Used by both the row style and the `cellWidth` sum; a different gap in either place would make
 * the cards miss the row's edges.
 */
const COLUMN_GAP = 12;

/**
 * `results.paddingHorizontal` must match the `spacing.xl` that `cellWidth` subtracts twice, so
 * change them together. `poster` and `suggestionCover` hide their overflow because the images fill
 * them absolutely and would otherwise show past the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    minHeight: 46,
    backgroundColor: theme.textField.backgroundColor,
    borderRadius: theme.textField.borderRadius,
    borderWidth: theme.textField.borderWidth,
    borderColor: theme.textField.borderColor,
  },
  input: { flex: 1, color: colors.white, fontSize: fontSizes.bodyLarge, textAlign: 'right', writingDirection: 'rtl', paddingVertical: spacing.md },
  clearButton: { padding: spacing.xs },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: spacing.lg },
  messageTitle: { fontSize: fontSizes.titleLarge, fontWeight: '800', textAlign: 'center' },
  messageText: { color: colors.textMuted, textAlign: 'center' },
  pressed: { opacity: 0.8 },
  suggestion: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  suggestionCover: { width: 38, height: 50, borderRadius: radii.sm, overflow: 'hidden', backgroundColor: colors.surface },
  suggestionTitle: { fontSize: fontSizes.bodyLarge, fontWeight: '700', color: colors.white },
  secondaryTitle: { fontSize: fontSizes.small, color: colors.lavenderGrey },
  year: { fontSize: fontSizes.small, color: colors.textMuted, marginTop: spacing.xxs },
  discovery: { padding: spacing.xl, gap: spacing.lg },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.lg },
  sectionTitle: { flex: 1, fontSize: fontSizes.title, fontWeight: '800' },
  clearAll: { minHeight: 32, paddingHorizontal: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.xl,
    backgroundColor: colors.whiteA06,
    borderWidth: 1,
    borderColor: colors.whiteA10,
  },
  genreChip: { borderColor: colors.accentA30, backgroundColor: colors.accentA08 },
  chipText: { fontSize: fontSizes.body, color: colors.white },
  chipClose: { padding: spacing.xxs },
  divider: { height: 1, backgroundColor: colors.whiteA10, marginTop: spacing.xl },
  hint: { alignItems: 'center', gap: spacing.md, paddingTop: 32 },
  results: { paddingHorizontal: spacing.xl, paddingBottom: 28 },
  totalLine: { fontSize: fontSizes.body, color: colors.textMuted, marginBottom: spacing.lg },
  row: { gap: COLUMN_GAP, marginBottom: 14 },
  cell: { flex: 1, aspectRatio: 0.55 },
  poster: { flex: 1, overflow: 'hidden', borderRadius: radii.lg, backgroundColor: colors.surface },
  statusBadge: { position: 'absolute', top: 6, left: 6 },
  noPointer: { pointerEvents: 'none' },
  cardTitle: { marginTop: 7 },
  resultTitle: { fontSize: fontSizes.small, fontWeight: '700', color: colors.white },
  meta: { flexDirection: 'row', gap: 8, marginTop: 4 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  metaText: { fontSize: 10, fontWeight: '600', color: META },
  footer: { alignItems: 'center', paddingTop: spacing.xs, minHeight: 44 },
  moreButton: { borderWidth: 1, borderColor: colors.accentA50 },
});
