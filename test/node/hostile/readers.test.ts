// Hostile answers: what the readers and path builders make of values no honest service sends.
import { Anime, Episode, NextAiringEpisode } from '../../../src/models/anime';
import { CommentItem } from '../../../src/models/comment';
import { asInt, ModelReadError, readText, strictInt, strictNumber } from '../../../src/models/json_read';
import { RatingStats } from '../../../src/models/rating';
import { ScheduleItem } from '../../../src/models/schedule_item';
import { ContinueWatchingItem } from '../../../src/features/watch_history/domain/continue_watching_item';
import { animeFolderName } from '../../../src/features/download/data/download_storage';
import { looksLikeHls } from '../../../src/platform/video_engine_core';
import { mediaHeaders } from '../../../src/features/player/presentation/anime_video_player_rules';
import { segment, AnimeApi, ApiException } from '../../../src/services/anime_api';
import type { RunningService } from '../../../service/app';
import { startTestService } from '../../support/service';
import { makeApi, pathOf } from '../services/api_helpers';
import { HttpClient } from '../../../src/services/http_client';
import { shareLink } from '../../../src/features/anime/presentation/anime_detail_controller';

/** Decodes like the service's answers do: 1e400 becomes Infinity. */
const json = (text: string) => JSON.parse(text) as Record<string, unknown>;

describe('numbers no model means', () => {
  // The largest double is about 1.8e308, so 1e400 overflows during parsing. The result still has
  // the type number, which means a plain typeof check would let it through.
  it.each([
    ['an infinite number', '{"n": 1e400}'],
    ['a negative infinite number', '{"n": -1e400}'],
  ])('%s fails the strict readers like any non-number', (_name, text) => {
    expect(() => strictNumber(json(text), 'n')).toThrow(ModelReadError);
    expect(() => strictInt(json(text), 'n')).toThrow(ModelReadError);
  });

  // Above 2^53 - 1 neighbouring integers can no longer be told apart, so the lenient reader gives
  // undefined instead of a rounded number. 9007199254740991 is that limit and still passes, even
  // as text.
  it.each<[string, unknown, number | undefined]>([
    ['a 30-digit text', '123456789012345678901234567890', undefined],
    ['a number beyond 2^53', 2 ** 60, undefined],
    ['an infinite number', Infinity, undefined],
    ['the largest safe integer as text', '9007199254740991', 9007199254740991],
    ['a plain negative text', '-4', -4],
  ])('the lenient integer of %s', (_name, value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('an integer beyond the safe range fails the strict reader', () => {
    // The same value that the lenient reader turns into undefined makes the strict one throw.
    expect(() => strictInt({ n: 2 ** 60 }, 'n')).toThrow(ModelReadError);
  });

  // Each row holds a function, so the reader runs inside its own test. A reader that threw while
  // the table was being built would take the whole file down.
  it.each([
    ['likes', () => CommentItem.fromJson({ content: 'x', likesCount: -5, dislikesCount: -1 }).likesCount, 0],
    ['rating total', () => RatingStats.fromJson({ average: 7, total: -3 }).total, 0],
    ['episode number', () => Episode.fromJson({ _id: 'e', number: -2 }).number, 0],
    ['airing episode', () => NextAiringEpisode.fromJson({ episode: -1 }).episode, 0],
    ['schedule episode', () => ScheduleItem.fromJson({ episode: -9 }).episode, 0],
    ['current episode of an anime', () => Anime.fromJson({ _id: 'a', episodeNumber: '-3' }).episodeNumber, 0],
  ])('a negative %s reads as 0', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('an episode numbered Infinity fails its reader', () => {
    // Unlike a negative number, which is raised to 0, an infinite one has no sensible nearest
    // value and is refused.
    expect(() => Episode.fromJson(json('{"_id":"e","number":1e400}'))).toThrow(ModelReadError);
  });
});

describe('continue-watching entries', () => {
  it.each([
    ['an infinite watch time', '{"watchTime": 1e400, "episodeDuration": 1400}'],
    ['an infinite duration', '{"watchTime": 10, "episodeDuration": 1e400}'],
  ])('%s fails as the reader\'s own error', (_name, text) => {
    expect(() => ContinueWatchingItem.fromJson(json(text))).toThrow(ModelReadError);
  });

  // Progress stays within 0 to 100, and 600 / 1e-308, which overflows to Infinity, becomes 100.
  // The label follows the times, not the stored progress: 1400 - 60 leaves 1340 seconds, or 22.3
  // minutes, rounded up to 23. A watch time of -600 counts as 0, so 1400 seconds give 24 and not
  // 34.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a duration of 1e-308', { watchTime: 600, episodeDuration: 1e-308 }, 100, 'مكتمل'],
    ['a stored progress of 250', { watchTime: 60, episodeDuration: 1400, progress: 250 }, 100, 'متبقي 23 د'],
    ['a negative stored progress', { watchTime: 60, episodeDuration: 1400, progress: -20 }, 0, 'متبقي 23 د'],
    ['a negative watch time', { watchTime: -600, episodeDuration: 1400 }, 0, 'متبقي 24 د'],
  ])('%s reads within bounds', (_name, entry, progress, label) => {
    const item = ContinueWatchingItem.fromJson(entry);
    expect(item.progress).toBe(progress);
    expect(item.remainingTimeLabel()).toBe(label);
  });
});

describe('nesting', () => {
  it('replies nested thousands deep fail as the reader\'s own error, not a stack overflow', () => {
    let comment: Record<string, unknown> = { content: 'leaf' };
    // The chain is built from the inside out in a loop, so building it needs no recursion. Only
    // the reader has to go down through the 3125 levels, and it must stop with its own error
    // before the call stack runs out.
    for (let i = 0; i < 3125; i++) comment = { content: String(i), replies: [comment] };
    expect(() => CommentItem.fromJson(comment)).toThrow(ModelReadError);
  });

  it('a reply chain of ordinary depth still reads', () => {
    let comment: Record<string, unknown> = { content: 'leaf' };
    for (let i = 0; i < 10; i++) comment = { content: String(i), replies: [comment] };
    // The last pass, with i at 9, makes the outermost comment, so its first reply is the one
    // numbered 8.
    expect(CommentItem.fromJson(comment).replies[0].content).toBe('8');
  });

  it('an array nested thousands deep in a text field fails as the reader\'s own error', () => {
    const deep = '['.repeat(4098) + ']'.repeat(4098);
    // Parsing happens inside the checked function. The expected error type therefore also shows
    // that JSON.parse coped with the 4098 levels and that the refusal came from readText.
    expect(() => readText(json(`{"title": ${deep}}`), 'title')).toThrow(ModelReadError);
  });
});

describe('path segments', () => {
  const api = new AnimeApi(new HttpClient(async () => new Response('{}')), 'https://api.test/api');

  // encodeURIComponent throws a URIError on a lone surrogate, so segment has to replace it with
  // U+FFFD, which is EF BF BD in UTF-8. It also leaves dots as they are, so the one-dot and
  // two-dot names need separate handling. Three dots are an ordinary name and stay.
  it.each([
    ['a lone high surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate', '\udc00', '%EF%BF%BD'],
    ['a proper pair', '😀', '%F0%9F%98%80'],
    ['a dot', '.', '%2E'],
    ['two dots', '..', '%2E%2E'],
    ['three dots', '...', '...'],
    ['a slash', 'a/b', 'a%2Fb'],
  ])('%s goes in as one segment without throwing', (_name, value, expected) => {
    expect(segment(value)).toBe(expected);
  });

  it('the HLS address of an id with a lone surrogate is built, not thrown', () => {
    expect(api.hlsUri('e\ud800')).toBe('https://api.test/api/hls/e%EF%BF%BD?file=master.m3u8');
  });

  it('the share link encodes its slug like every path', () => {
    const anime = Anime.fromJson({ _id: 'a', slug: '..' });
    expect(shareLink('https://web.test', anime)).toBe('https://web.test/anime/%2E%2E');
    expect(shareLink('https://web.test', Anime.fromJson({ slug: 'ناري ١' }))).toBe(
      'https://web.test/anime/' + encodeURIComponent('ناري ١'),
    );
  });
});

describe('download folders', () => {
  // A replaced character turns into one underscore: in "../x" the two dots and the slash give
  // three, followed by the x. Letters and digits of any of the scripts shown stay, as do the
  // hyphen and the space.
  it.each([
    ['ASCII slugs keep their folder', 'attack-on titan!', 'attack-on titan_'],
    ['an Arabic slug keeps its letters', 'ناري', 'ناري'],
    ['Arabic digits stay', 'هجوم-٢', 'هجوم-٢'],
    ['control characters never reach the name', 'a\nb\tc\u0000', 'a_b_c_'],
    ['a path step is not kept', '../x', '___x'],
  ])('%s', (_name, slug, folder) => {
    expect(animeFolderName(slug)).toBe(folder);
  });

  it('two Arabic slugs of one length get two folders', () => {
    // Both slugs have four letters. If each Arabic letter became an underscore, both would be
    // named "____" and the two anime would share one folder.
    expect(animeFolderName('ناري')).not.toBe(animeFolderName('هجوم'));
  });
});

describe('work on long service data stays linear', () => {
  // The playlist ending counts in the path or in the query, but only where the name really ends,
  // so "b.m3u8x" is no match. The long rows repeat a separator thousands of times: a matcher that
  // rescanned the rest from each one would need time growing with the square of the length.
  it.each<[string, string, boolean]>([
    ['a plain playlist', 'https://h/a/b.m3u8', true],
    ['a playlist with a query', 'https://h/a/b.m3u8?x=1', true],
    ['a playlist named in the query', 'https://h/play?file=master.m3u8', true],
    ['a playlist named mid-query', 'https://h/play?file=master.m3u8&t=2', true],
    ['an mp4', 'https://h/a/b.mp4', false],
    ['a name that only starts like a playlist', 'https://h/a/b.m3u8x', false],
    ['100,000 characters of query', 'https://h/p?' + '&a='.repeat(25_000) + 'x', false],
    ['100,000 characters ending in a playlist', 'https://h/p?' + '=a'.repeat(50_000) + '.m3u8', true],
  ])('looksLikeHls: %s', (_name, url, expected) => {
    expect(looksLikeHls(url)).toBe(expected);
  });

  it('merges 20,000 extracted headers, the last spelling of a name winning', () => {
    const extracted: Record<string, string> = {};
    for (let i = 0; i < 20_000; i++) extracted[`X-H${i}`] = String(i);
    extracted['user-agent'] = 'outside';
    const merged = mediaHeaders(extracted);
    // The input has 20,001 names, including user-agent, and the result has two more that
    // mediaHeaders adds itself. Names are compared without regard to case, so the extracted
    // spelling takes the place of User-Agent instead of standing beside it.
    expect(Object.keys(merged)).toHaveLength(20_000 + 3);
    expect(merged['user-agent']).toBe('outside');
    expect(merged['User-Agent']).toBeUndefined();
    expect(merged['X-H19999']).toBe('19999');
  });
});

describe('dot segments against the local service', () => {
  // One service is shared by the tests of this block. That works because each test makes its own
  // api and its own list of calls.
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  // The URL standard also reads %2E and %2E%2E as dot steps, so encoding alone would not keep such
  // an id inside its path. The client refuses the call before sending, which is why the list of
  // calls stays empty.
  it.each([
    ['comments of ".."', (api: AnimeApi) => api.getComments('..', '..')],
    ['an anime "."', (api: AnimeApi) => api.getAnime('.')],
    ['episodes of ".."', (api: AnimeApi) => api.getEpisodes('..')],
  ])('%s fails as the client\'s own failure and sends nothing', async (_name, call) => {
    const { api, calls } = makeApi(service);
    await expect(call(api)).rejects.toEqual(new ApiException('تعذر إتمام الطلب'));
    expect(calls).toEqual([]);
  });

  it('an ordinary Arabic slug still reaches its own path', async () => {
    const { api, calls } = makeApi(service);
    // Whether the service knows this slug does not matter here, so a failure is swallowed. Only
    // the path of the single request is checked.
    await api.getAnime('ناري').catch(() => undefined);
    expect(calls.map(pathOf)).toEqual(['/api/anime/' + encodeURIComponent('ناري')]);
  });
});
