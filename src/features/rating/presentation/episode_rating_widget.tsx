// The episode page's rating card: the average of all ratings, how many there are, the
// user's own rating and a button to rate; rating needs a signed-in user.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { pushSignInPage, type SignInNavigation } from '../../../services/app_navigator';
import { useStore } from '../../../services/observable_store';
import { AppButton, AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { colors, fontSizes, radii, spacing } from '../../../theme';
import { averageText, RATING_TEXTS, totalText, userRatingText } from '../domain/rating_texts';
import { EpisodeRatingController, type RatingApi } from './episode_rating_controller';
import { RatingSlider } from './rating_slider';

/**
 * `api`, `session`, `episodeId` and `showSnack` are all dependencies of the controller's memo, so
 * the parent should pass stable references: a new `showSnack` function on each render would build
 * a new controller and load the statistics again each time.
 */
export interface EpisodeRatingWidgetProps {
  api: RatingApi;
  session: { accessToken(): Promise<string | undefined> };
  episodeId: string;
  showSnack(text: string, color: string): void;
}

/**
 * The question now on screen. `done` is the resolver of the promise the controller is waiting on,
 * so an answer given in the view resumes `openRateDialog` where it paused.
 */
type Ask =
  | { kind: 'rating'; start: number; done(value: number | undefined): void }
  | { kind: 'sign-in'; done(yes: boolean): void };

export function EpisodeRatingWidget({ api, session, episodeId, showSnack }: EpisodeRatingWidgetProps): React.JSX.Element | null {
  // The cast only satisfies the type checker; nothing is checked or converted at run time.
  const navigation = useNavigation() as unknown as SignInNavigation;
  // Null while no question is open. One slot serves both kinds, so the sheet and the dialog are
  // not shown together.
  const [ask, setAsk] = useState<Ask | null>(null);
  // One controller per set of dependencies. Another episode gets a fresh one, which starts from
  // zero statistics in the loading state instead of showing the previous episode's numbers.
  const controller = useMemo(
    () =>
      new EpisodeRatingController(api, session, episodeId, {
        // The promise's resolver goes into state together with the start value. It stays pending
        // until `answerRating` calls it, with a number on confirm or undefined on dismissal.
        askRating: (start) => new Promise((done) => setAsk({ kind: 'rating', start, done })),
        askSignIn: () => new Promise((done) => setAsk({ kind: 'sign-in', done })),
        signIn: () => pushSignInPage(navigation),
        // The controller knows only success and failure; the colour is chosen here, which keeps
        // the theme out of it.
        snack: (text, kind) => showSnack(text, kind === 'success' ? colors.success : colors.danger),
      }),
    [api, session, episodeId, navigation, showSnack],
  );
  // Runs once for each controller. The cleanup disposes of the old one before the next loads, so
  // an answer still on its way for an earlier episode is dropped and not written to its store.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);
  const { stats, loading, error } = useStore(controller.state);

  // `done` only settles the promise; the code awaiting it resumes after this handler's synchronous
  // part. The sheet is therefore already told to close by the time the rating request is sent.
  const answerRating = (value: number | undefined): void => {
    if (ask?.kind === 'rating') ask.done(value);
    setAsk(null);
  };
  // Works like `answerRating`: the dialog is told to close before the controller goes on to push
  // the sign-in page. The `kind` check also narrows `ask`, so that `done` takes a boolean here.
  const answerSignIn = (yes: boolean): void => {
    if (ask?.kind === 'sign-in') ask.done(yes);
    setAsk(null);
  };

  // Loading is tested first because the store starts with zero statistics, which would otherwise
  // read as an episode nobody has rated. A reload after sign-in does not set `loading` again, so
  // the card stays in place meanwhile.
  if (loading) return <View style={styles.loadingGap} testID="rating-loading" />;
  if (error) return null;
  // `userRating` decides two things: when it is defined the chip appears and the button says edit,
  // otherwise there is no chip and the button says rate. The sheet and the dialog are children of
  // the card, so they can show only while the card itself does.
  return (
    <View style={styles.card} testID="rating-card">
      <View style={styles.starTile}>
        <AppIcon name="star" size={24} color={colors.starAmber} />
      </View>
      <View style={styles.flex}>
        <AppText style={styles.average} testID="rating-average">
          {averageText(stats)}
        </AppText>
        <AppText style={styles.total} testID="rating-total">
          {totalText(stats)}
        </AppText>
      </View>
      {stats.userRating !== undefined ? (
        <View style={styles.chip} testID="rating-mine">
          <AppText style={styles.chipText}>{userRatingText(stats.userRating)}</AppText>
        </View>
      ) : null}
      <AppButton
        variant="text"
        label={stats.userRating !== undefined ? RATING_TEXTS.edit : RATING_TEXTS.rate}
        onPress={() => void controller.openRateDialog()}
        style={styles.outlined}
        labelStyle={styles.outlinedLabel}
        testID="rating-open"
      />
      {ask?.kind === 'rating' ? <RatingSheet start={ask.start} onDone={answerRating} /> : null}
      {ask?.kind === 'sign-in' ? <SignInDialog onDone={answerSignIn} /> : null}
    </View>
  );
}

/**
 * Mounted anew for each question, so `start` is taken afresh each time: a user who rated 6 begins
 * at 6, a first rating begins at 8. Nothing is sent from here; the chosen number only goes back
 * through `onDone`.
 */
function RatingSheet({ start, onDone }: { start: number; onDone(value: number | undefined): void }): React.JSX.Element {
  const [value, setValue] = useState(start);
  // Holds the last value the slider reported, without waiting for a render. Confirm reads this
  // ref, so a press right after a drag gives the final number even if the new `value` has not been
  // rendered yet.
  const latest = useRef(start);
  // The ref is written along with the state so that the two agree; updating only one would let the
  // number shown differ from the number confirmed.
  const onChange = useCallback((next: number) => {
    latest.current = next;
    setValue(next);
  }, []);
  // The system's close request and a press on the area above the sheet both answer undefined,
  // which the controller takes as a dismissal and sends no request. Pressing confirm without
  // moving the slider answers with `start`.
  return (
    <Modal transparent animationType="slide" visible onRequestClose={() => onDone(undefined)}>
      <View style={styles.sheetScrim}>
        <Pressable style={styles.flex} onPress={() => onDone(undefined)} testID="rating-sheet-dismiss" />
        <View style={styles.sheet} testID="rating-sheet" role="dialog">
          <View style={styles.handle} />
          <AppText style={styles.sheetTitle}>{RATING_TEXTS.sheetTitle}</AppText>
          <View style={styles.valueRow}>
            <AppIcon name="star" size={30} color={colors.accent} />
            <AppText style={styles.value} testID="rating-value">{`${value} / 10`}</AppText>
          </View>
          <RatingSlider testID="rating-slider" value={value} min={1} max={10} onChange={onChange} />
          <AppButton
            label={RATING_TEXTS.confirm}
            onPress={() => onDone(latest.current)}
            style={styles.confirm}
            testID="rating-confirm"
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The inner Pressable has no handler, but it takes the touches that land on the dialog. Without
 * it, a press on the text would reach the scrim's Pressable and count as a cancel. Only the
 * sign-in button answers true.
 */
function SignInDialog({ onDone }: { onDone(yes: boolean): void }): React.JSX.Element {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onDone(false)}>
      <Pressable style={styles.dialogScrim} onPress={() => onDone(false)}>
        <Pressable style={styles.dialog} testID="rating-sign-in-dialog" role="dialog">
          <AppText style={styles.dialogTitle}>{RATING_TEXTS.signInTitle}</AppText>
          <AppText style={styles.dialogBody}>{RATING_TEXTS.signInBody}</AppText>
          <View style={styles.dialogActions}>
            <AppButton variant="text" label={RATING_TEXTS.cancel} onPress={() => onDone(false)} testID="rating-sign-in-cancel" />
            <AppButton label={RATING_TEXTS.signIn} onPress={() => onDone(true)} testID="rating-sign-in-confirm" />
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `flex` does two jobs: in the card it gives the texts the width left over, and in the sheet's
 * scrim it makes the dismiss area fill the height above the sheet, which pushes the sheet to the
 * bottom.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  loadingGap: { height: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    marginTop: 14,
    marginHorizontal: 14,
    padding: spacing.lg,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.whiteA078,
    borderRadius: 18,
  },
  starTile: { width: 44, height: 44, borderRadius: radii.md, backgroundColor: colors.amberA16, alignItems: 'center', justifyContent: 'center' },
  average: { fontSize: fontSizes.title, fontWeight: '800', color: colors.white },
  total: { fontSize: fontSizes.small, color: colors.textMuted },
  chip: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.pill, backgroundColor: colors.accentA16 },
  chipText: { fontSize: fontSizes.small, color: colors.accent, fontWeight: '700' },
  outlined: { minHeight: 36, paddingHorizontal: spacing.lg, borderWidth: 1, borderColor: colors.accentA50 },
  outlinedLabel: { fontSize: fontSizes.small },
  sheetScrim: { flex: 1, backgroundColor: colors.backgroundA702 },
  sheet: {
    backgroundColor: colors.card,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: spacing.xxxl,
    gap: spacing.xl,
    alignItems: 'stretch',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: radii.xs, backgroundColor: colors.whiteA24 },
  sheetTitle: { fontSize: fontSizes.titleLarge, fontWeight: '800', color: colors.white, textAlign: 'center' },
  valueRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  value: { fontSize: 34, fontWeight: '900', color: colors.accent },
  confirm: { alignSelf: 'stretch' },
  dialogScrim: { flex: 1, backgroundColor: colors.backgroundA702, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: colors.dialog, borderRadius: radii.xl, padding: spacing.xxl, gap: spacing.lg },
  dialogTitle: { fontSize: fontSizes.titleLarge, fontWeight: '800', color: colors.white, textAlign: 'center' },
  dialogBody: { color: colors.textMuted, textAlign: 'center' },
  dialogActions: { flexDirection: 'row', justifyContent: 'center', gap: spacing.md },
});
