// The rating card's state against the real local service.
import type { RunningService } from '../../../service/app';
import type { AnimeApi } from '../../../src/services/anime_api';
import { EpisodeRatingController, type RatingUi } from '../../../src/features/rating/presentation/episode_rating_controller';
import { averageText, totalText } from '../../../src/features/rating/domain/rating_texts';
import { RatingStats } from '../../../src/models/rating';
import { demoToken, withApiService, type RecordedCall } from '../services/api_helpers';

/**
 * Drives an `EpisodeRatingController` through loading statistics, asking for a rating and signing
 * in, then checks the texts made from those statistics. Each controller gets the recorded `api`, a
 * token source and a scripted `userUi`, so a test compares what the user saw (`seen`) with what
 * went over the wire (`calls`). `load` comes before `openRateDialog` in the tests, since the
 * dialog steps build on a loaded card. The text cases at the end use plain `RatingStats` values
 * and send no request.
 */
let service: RunningService;
let api: AnimeApi;
let calls: RecordedCall[];

// Runs before each test with a new `calls` array, so `calls[0]` is the first request of the
// current test. The outer parentheses make the braces a destructuring assignment instead of a
// block.
withApiService((h) => ({ service, api, calls } = h));

/** The user's answers, given in advance; what the card asked and showed is recorded. */
function userUi(answers: { rating?: number; signIn?: boolean; onSignIn?: () => void }): RatingUi & { seen: string[] } {
  // One list takes sheets, dialogs and snack texts alike, so a test can check their order as well
  // as their content.
  const seen: string[] = [];
  return {
    seen,
    askRating: async (start) => {
      seen.push(`sheet:${start}`);
      return answers.rating;
    },
    askSignIn: async () => {
      seen.push('dialog');
      return answers.signIn ?? false;
    },
    signIn: async () => {
      seen.push('sign-in page');
      // The hook runs while the sign-in page is open, which lets a test change the token before
      // the controller goes on.
      answers.onSignIn?.();
    },
    snack: (text, kind) => seen.push(`${kind}:${text}`),
  };
}

describe('episode rating card', () => {
  it('a first rating starts at 8; confirming 9 shows the new summary with the user rating', async () => {
    const token = demoToken(service);
    const ui = userUi({ rating: 9 });
    const c = new EpisodeRatingController(api, { accessToken: async () => token }, 'anm01-ep01', ui);
    await c.load();
    expect(c.state.value).toMatchObject({ loading: false, error: false, stats: { average: 8.5, total: 4, userRating: undefined } });
    await c.openRateDialog();
    expect(ui.seen).toEqual(['sheet:8', 'success:تم حفظ تقييمك بنجاح!']);
    expect(c.state.value.stats).toMatchObject({ total: 5, userRating: 9 });
    expect(calls.every((call) => call.headers.Authorization === `Bearer ${token}`)).toBe(true);

    // A change starts at the user's own rating.
    await c.openRateDialog();
    // Entries 0 and 1 are the first sheet and its success text, so the second sheet is entry 2.
    expect(ui.seen[2]).toBe('sheet:9');
  });

  it('a dismissed sheet sends nothing', async () => {
    const ui = userUi({});
    const c = new EpisodeRatingController(api, { accessToken: async () => demoToken(service) }, 'anm01-ep01', ui);
    await c.load();
    await c.openRateDialog();
    // Only POST calls are counted, because `load` has already sent a statistics request.
    expect(calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });

  it.each<[string, string | undefined]>([
    ['signed out', undefined],
    ['an empty stored token', ''],
  ])('%s: the sign-in dialog, then the page, then a reload that carries the new token', async (_name, start) => {
    // `accessToken` reads this variable at call time, so the value set by `onSignIn` reaches the
    // next request of the same controller.
    let token = start;
    const ui = userUi({ signIn: true, onSignIn: () => (token = demoToken(service)) });
    const c = new EpisodeRatingController(api, { accessToken: async () => token }, 'anm01-ep02', ui);
    await c.load();
    expect(calls[0].headers.Authorization).toBeUndefined();
    await c.openRateDialog();
    expect(ui.seen).toEqual(['dialog', 'sign-in page']);
    // The two calls are the first load and the reload. Signing in does not lead on to the rating
    // sheet, as `seen` also shows.
    expect(calls).toHaveLength(2);
    expect(calls[1].headers.Authorization).toBe(`Bearer ${token}`);
  });

  it('a cancelled sign-in dialog changes nothing', async () => {
    const ui = userUi({ signIn: false });
    const c = new EpisodeRatingController(api, { accessToken: async () => undefined }, 'anm01-ep02', ui);
    await c.load();
    await c.openRateDialog();
    expect(ui.seen).toEqual(['dialog']);
    expect(calls).toHaveLength(1);
  });

  it('a refused statistics request hides the card; a broken body shows zero statistics', async () => {
    service.faults.set('/api/ratings/stats/episode/anm01-ep01', { status: 500, times: 1 });
    const hidden = new EpisodeRatingController(api, { accessToken: async () => undefined }, 'anm01-ep01', userUi({}));
    await hidden.load();
    expect(hidden.state.value).toMatchObject({ loading: false, error: true });

    // Status 200 with an HTML body passes the status check but cannot be read as statistics; the
    // card then shows zeros and `error` stays false.
    service.faults.set('/api/ratings/stats/episode/anm01-ep01', { status: 200, body: '<html>', contentType: 'text/html' });
    const zero = new EpisodeRatingController(api, { accessToken: async () => undefined }, 'anm01-ep01', userUi({}));
    await zero.load();
    expect(zero.state.value).toMatchObject({ error: false, stats: { average: 0, total: 0 } });
  });

  it('a refused rating shows the service message and keeps the summary', async () => {
    const ui = userUi({ rating: 7 });
    // A non-empty token is enough to open the sheet; the refusal comes from the service once the
    // rating is sent.
    const c = new EpisodeRatingController(api, { accessToken: async () => 'stale' }, 'anm01-ep01', ui);
    await c.load();
    const before = c.state.value.stats;
    await c.openRateDialog();
    expect(ui.seen).toEqual(['sheet:8', 'failure:يجب تسجيل الدخول لتقييم الحلقة']);
    // `toBe` compares identity: the very same statistics object must still be in the state.
    expect(c.state.value.stats).toBe(before);
  });
});

describe('card texts', () => {
  // Each text follows its own field: average 0 gives the no-rating text even with 3 ratings, and
  // total 0 gives the invitation even with average 7. The tie 8.25 rounds up to 8.3.
  it.each<[RatingStats, string, string]>([
    [new RatingStats({ average: 8.25, total: 4 }), '8.3 / 10', 'بناءً على 4 تقييم'],
    [new RatingStats({ average: 0, total: 3 }), 'لا يوجد تقييم', 'بناءً على 3 تقييم'],
    [new RatingStats({ average: 7, total: 0 }), '7.0 / 10', 'كن أول من يقيّم هذه الحلقة'],
  ])('%o reads %s, %s', (stats, average, total) => {
    expect(averageText(stats)).toBe(average);
    expect(totalText(stats)).toBe(total);
  });
});
