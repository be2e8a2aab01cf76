/*
 * Pins down how the anime models turn loosely typed JSON into objects and what those objects then
 * answer about themselves. Reading follows one pattern: some odd values are converted or given a
 * default, and others raise ModelReadError, with the line between them drawn field by field. The
 * display, address and priority rules work on the objects built that way, and playableServers()
 * brings them together by ordering an episode's servers and adding a native one where needed. Most
 * rules are tables, so a new case usually needs only a new row.
 */
import {
  Anime,
  Episode,
  EpisodeDownloadLink,
  EpisodeServer,
  ExternalStreamSource,
  NextAiringEpisode,
} from '../../../src/models/anime';
import { ModelReadError } from '../../../src/models/json_read';

/**
 * Spread before each row's own fields, so a row such as { _id: 42 } replaces this id.
 */
const base = { _id: 'a1' };

describe('Anime.fromJson', () => {
  it('reads a full object', () => {
    const anime = Anime.fromJson({
      _id: 'a1',
      title: 'Sousou no Frieren',
      titleEnglish: 'Frieren',
      titleArabic: 'فريرين',
      slug: 'frieren',
      coverImage: 'https://img/c.jpg',
      r2CoverImage: 'https://r2/c.jpg',
      description: 'd',
      genres: ['مغامرة', 'خيال'],
      status: 'ongoing',
      year: 2023,
      episodes: 28,
      rating: 9.1,
      bannerImage: 'https://img/b.jpg',
      episodeDuration: '24 د',
      studio: 'Madhouse',
      author: 'Yamada',
      episodeNumber: 5,
    });
    // The JSON has no romaji field: titleRomaji is filled from title. Likewise r2CoverImage ends
    // up as secondaryImage, because a main cover is present.
    expect(anime).toMatchObject({
      id: 'a1',
      title: 'Sousou no Frieren',
      titleRomaji: 'Sousou no Frieren',
      titleEnglish: 'Frieren',
      titleArabic: 'فريرين',
      coverImage: 'https://img/c.jpg',
      secondaryImage: 'https://r2/c.jpg',
      genres: ['مغامرة', 'خيال'],
      year: 2023,
      episodes: 28,
      rating: 9.1,
      episodeDuration: '24 د',
      studio: 'Madhouse',
      author: 'Yamada',
      episodeNumber: 5,
    });
  });

  // Required texts become empty strings, but optional fields stay undefined, so callers can tell
  // "not given" from a real value.
  it('reads an empty object with defaults and absent optionals', () => {
    const anime = Anime.fromJson({});
    expect(anime).toMatchObject({ id: '', title: '', slug: '', coverImage: '', description: '', status: '' });
    expect(anime.genres).toEqual([]);
    expect(anime.titleRomaji).toBe('');
    for (const field of ['year', 'episodes', 'rating', 'bannerImage', 'titleArabic', 'episodeNumber', 'secondaryImage'] as const) {
      expect(anime[field]).toBeUndefined();
    }
  });

  // Episodes count only when positive: 0 gives way to publishedEpisodes 7, and -1 gives way to
  // '0', which is accepted as 0 because the fallback has no such limit. Fractions are cut, so year
  // 2019.7 becomes 2019. An r2 cover moves up to be the main cover only if coverImage is absent;
  // an empty string counts as present, and the r2 cover is then dropped.
  it.each<[string, Record<string, unknown>, Partial<Anime>]>([
    ['title wins over Arabic', { title: 'X', titleArabic: 'س' }, { title: 'X', titleRomaji: 'X', titleArabic: 'س' }],
    ['Arabic stands in for a missing title', { titleArabic: 'س' }, { title: 'س', titleRomaji: '' }],
    ['null title is missing', { title: null, titleArabic: 'س' }, { title: 'س' }],
    ['animeSlug stands in', { animeSlug: 's2' }, { slug: 's2' }],
    ['numeric id as text', { _id: 42 }, { id: '42' }],
    ['zero episodes fall back', { episodes: 0, publishedEpisodes: 7 }, { episodes: 7 }],
    ['numeric text episodes', { episodes: '12' }, { episodes: 12 }],
    ['episodes unreadable without fallback', { episodes: 'abc' }, { episodes: undefined }],
    ['fallback may be zero', { episodes: -1, publishedEpisodes: '0' }, { episodes: 0 }],
    ['year as text', { year: '2019' }, { year: 2019 }],
    ['year as real', { year: 2019.7 }, { year: 2019 }],
    ['episode number as text', { episodeNumber: '3' }, { episodeNumber: 3 }],
    ['integer rating', { rating: 8 }, { rating: 8 }],
    ['both covers', { coverImage: 'a', r2CoverImage: 'b' }, { coverImage: 'a', secondaryImage: 'b' }],
    ['only r2 cover', { r2CoverImage: 'b' }, { coverImage: 'b', secondaryImage: undefined }],
    ['empty cover keeps it', { coverImage: '', r2CoverImage: 'b' }, { coverImage: '', secondaryImage: undefined }],
    ['null genres', { genres: null }, { genres: [] }],
  ])('%s', (_name, json, expected) => {
    expect(Anime.fromJson({ ...base, ...json })).toMatchObject(expected);
  });

  // The rating is stricter than the year: '2019' is read as a year, but '8.1' fails as a rating.
  // Null in place of the whole genres list gives an empty list, while a null inside the list
  // fails.
  it.each<[string, Record<string, unknown>]>([
    ['rating as numeric text', { rating: '8.1' }],
    ['genres as text', { genres: 'action' }],
    ['genres with a number', { genres: ['action', 3] }],
    ['genres with null', { genres: [null] }],
  ])('fails on %s', (_name, json) => {
    expect(() => Anime.fromJson({ ...base, ...json })).toThrow(ModelReadError);
  });

  // A recommendation row has an id of its own, so animeId wins over _id; otherwise the item would
  // open under 'rec-row'. The reason likewise takes the place of the description.
  it('reads a recommendation item', () => {
    const anime = Anime.fromSimilarJson({
      animeId: 'r1',
      _id: 'rec-row',
      title: 'T',
      reason: 'same studio',
      description: 'long',
      episodes: 12,
      studio: 'S',
      episodeNumber: 4,
      coverImage: 'a',
      r2CoverImage: 'b',
      year: '2001',
    });
    expect(anime).toMatchObject({ id: 'r1', title: 'T', titleRomaji: 'T', description: 'same studio', coverImage: 'a', year: 2001 });
    // These were present in the input and are left out on purpose by this reader, the second cover
    // included.
    expect([anime.episodes, anime.studio, anime.episodeNumber, anime.secondaryImage]).toEqual([undefined, undefined, undefined, undefined]);
    // Without animeId and reason, the plain _id and description are used.
    expect(Anime.fromSimilarJson({ _id: 'x', description: 'd' })).toMatchObject({ id: 'x', description: 'd' });
    expect(() => Anime.fromSimilarJson({ rating: '7' })).toThrow(ModelReadError);
  });
});

describe('Anime.toJson', () => {
  it('writes keys in order with absent fields as null', () => {
    const json = new Anime({ id: 'a', title: 't', slug: 's', coverImage: 'c', description: '', genres: ['g'], status: 'x' }).toJson();
    // Comparing the key lists as arrays checks their order too, which an object comparison would
    // ignore.
    expect(Object.keys(json)).toEqual([
      '_id', 'title', 'titleRomaji', 'titleEnglish', 'titleArabic', 'slug', 'coverImage', 'description', 'genres',
      'status', 'year', 'episodes', 'rating', 'bannerImage', 'episodeDuration', 'studio', 'author', 'episodeNumber',
      'r2CoverImage',
    ]);
    // Null keeps the key in the written JSON, where JSON.stringify would drop one that is
    // undefined.
    expect(json.titleEnglish).toBeNull();
    expect(json.r2CoverImage).toBeNull();
    expect(JSON.parse(JSON.stringify(json))).toEqual(json);
  });

  // toJson() writes titleRomaji, but fromJson() takes the romaji title from title, so 'Romaji'
  // comes back as 'Title'. Anyone who stores an anime this way loses a romaji title that differs
  // from the title.
  it('round-trips everything except the romaji title, which becomes the title', () => {
    const original = new Anime({
      id: 'a', title: 'Title', slug: 's', coverImage: 'c', description: 'd', genres: ['g1', 'g2'], status: 'ongoing',
      year: 2020, episodes: 12, rating: 7.5, bannerImage: 'b', episodeDuration: '24', studio: 'st', author: 'au',
      titleRomaji: 'Romaji', titleEnglish: 'En', titleArabic: 'ع', episodeNumber: 3, secondaryImage: 'r2',
    });
    const back = Anime.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(back).toEqual(new Anime({ ...original, titleRomaji: 'Title' }));
  });
});

describe('Anime display rules', () => {
  // Fills the required fields with empty values, so each row names only what its rule depends on.
  const make = (init: Partial<ConstructorParameters<typeof Anime>[0]>) =>
    new Anime({ id: '', title: '', slug: '', coverImage: '', description: '', genres: [], status: '', ...init });

  // The romaji title is trimmed and gives way to title when blank: '   ' with ' T ' shows 'T'. The
  // Arabic title is shown only if it adds something: ' NARUTO ' equals 'Naruto' once spaces and
  // case are ignored, so it is left out, as is a title that already stands in the main place.
  it.each<[Partial<ConstructorParameters<typeof Anime>[0]>, string, string | undefined]>([
    [{ title: ' T ', titleRomaji: '  R  ', titleArabic: ' ع ' }, 'R', 'ع'],
    [{ title: ' T ', titleRomaji: '   ' }, 'T', undefined],
    [{ title: 'س', titleRomaji: '', titleArabic: 'س' }, 'س', undefined],
    [{ title: 'Naruto', titleRomaji: 'Naruto', titleArabic: ' NARUTO ' }, 'Naruto', undefined],
    [{ title: 'X', titleArabic: '   ' }, 'X', undefined],
  ])('%p shows romaji %p and Arabic %p', (init, romaji, arabic) => {
    const anime = make(init);
    expect(anime.displayRomajiTitle()).toBe(romaji);
    expect(anime.displayArabicTitle()).toBe(arabic);
  });

  // Spaces and case do not matter. The three Arabic rows are the same phrase with different forms
  // of the letter alef, and each must count as airing.
  it.each<[string, boolean]>([
    ['  Ongoing ', true],
    ['ONGOING', true],
    ['يعرض الآن', true],
    ['يعرض الأن', true],
    ['يعرض الان', true],
    ['upcoming', false],
    ['completed', false],
    ['', false],
  ])('status %p airing is %p', (status, airing) => {
    expect(make({ status }).isAiring()).toBe(airing);
  });

  // Zero is treated like an unknown count, so there is nothing to show for it.
  it.each<[number | undefined, boolean]>([
    [undefined, false],
    [0, false],
    [1, true],
    [24, true],
  ])('episodes %p has a count: %p', (episodes, has) => {
    expect(make({ episodes }).hasEpisodeCount()).toBe(has);
  });
});

describe('Episode', () => {
  // Entries that are not objects are dropped without an error, so 'junk', null and 5 vanish. An
  // empty object is still an object and becomes a server with a default name. Number 3.9 is cut to
  // 3, and the text 'true' does not set a flag; only a real boolean does.
  it('reads servers and links, skipping non-objects', () => {
    const episode = Episode.fromJson({
      _id: 'e1',
      number: 3.9,
      title: 'بداية',
      isFiller: 'true',
      isSorvanix: true,
      r2Path: 'anime/e1',
      servers: [{ serverName: 'Videa', embed: 'https://videa.hu/x', link: 'https://p' }, 'junk', null, {}],
      downloadLinks: [{ link: 'https://d', name: 'Mega', quality: '1080p' }, 5, { url: 'https://u' }],
    });
    expect(episode).toMatchObject({ id: 'e1', number: 3, title: 'بداية', isFiller: false, isSorvanix: true, r2Path: 'anime/e1' });
    // embed and link are kept apart as embedUrl and url, because effectiveUrl() later prefers the
    // first.
    expect(episode.servers).toEqual([
      new EpisodeServer({ name: 'Videa', embedUrl: 'https://videa.hu/x', url: 'https://p', isSorvanix: false }),
      new EpisodeServer({ name: 'سيرفر', isSorvanix: false }),
    ]);
    expect(episode.downloadLinks).toEqual([
      new EpisodeDownloadLink({ url: 'https://d', label: 'Mega', quality: '1080p' }),
      new EpisodeDownloadLink({ url: 'https://u', label: 'تحميل' }),
    ]);
  });

  it('defaults a bare object', () => {
    expect(Episode.fromJson({})).toMatchObject({ id: '', number: 0, isFiller: false, isSorvanix: false, servers: [], downloadLinks: [] });
  });

  // The number is stricter than an anime's episodeNumber, which accepts '3'. A list may contain
  // junk entries, but a value that is not a list at all fails.
  it.each<[string, Record<string, unknown>]>([
    ['number as text', { number: '3' }],
    ['servers as object', { servers: {} }],
    ['download links as text', { downloadLinks: 'x' }],
  ])('fails on %s', (_name, json) => {
    expect(() => Episode.fromJson(json)).toThrow(ModelReadError);
  });

  // Where two address keys are present, the rows fix which one wins: url over link, and serverUrl
  // over source.
  it.each<[string, Record<string, unknown>, string]>([
    ['iframe', { iframe: 'i' }, 'i'],
    ['url', { url: 'u', link: 'l' }, 'u'],
    ['source', { source: 's' }, 's'],
    ['serverUrl', { serverUrl: 'su', source: 's' }, 'su'],
  ])('server address from %s', (_name, json, expected) => {
    const server = EpisodeServer.fromJson(json);
    // An address may land in either field, so the check takes whichever is set.
    expect(server.embedUrl ?? server.url).toBe(expected);
  });

  // Both the flag and a path that is not empty are needed; either alone gives no native stream.
  it.each<[string, boolean, string | undefined, boolean]>([
    ['flag and path', true, 'p', true],
    ['flag, empty path', true, '', false],
    ['flag, no path', true, undefined, false],
    ['path only', false, 'p', false],
  ])('native stream with %s: %p', (_name, isSorvanix, r2Path, expected) => {
    const episode = new Episode({ id: 'e', number: 1, isFiller: false, isSorvanix, r2Path, servers: [], downloadLinks: [] });
    expect(episode.hasNativeStream()).toBe(expected);
  });

  const server = (name: string, init: Partial<ConstructorParameters<typeof EpisodeServer>[0]> = {}) =>
    new EpisodeServer({ name, isSorvanix: false, ...init });
  // Sets the flag and the path together, since hasNativeStream() needs both.
  const episodeWith = (servers: EpisodeServer[], native: boolean) =>
    new Episode({ id: 'e', number: 1, isFiller: false, isSorvanix: native, r2Path: native ? 'p' : undefined, servers, downloadLinks: [] });

  // The order follows sortPriority(), lowest first, and ties keep their given order. In the last
  // row GDrive and x both have 2, Upload1 comes next, and B, A, C share 10, so they stay B, A, C
  // and are not sorted by name. A native stream adds a Sorvanix entry unless one of the servers
  // already has the flag.
  it.each<[string, EpisodeServer[], boolean, string[]]>([
    ['native stream inserts Sorvanix first', [server('Mega'), server('Videa')], true, ['Sorvanix', 'Videa', 'Mega']],
    ['no native stream', [server('Mega'), server('Videa')], false, ['Videa', 'Mega']],
    ['own server present is not doubled', [server('Mega'), server('Own', { isSorvanix: true })], true, ['Own', 'Mega']],
    [
      'equal priorities keep their order',
      [server('B'), server('Upload1'), server('A'), server('GDrive'), server('C'), server('x', { url: 'https://drive.google.com/f' })],
      false,
      ['GDrive', 'x', 'Upload1', 'B', 'A', 'C'],
    ],
  ])('playable servers: %s', (_name, servers, native, names) => {
    const episode = episodeWith(servers, native);
    expect(episode.playableServers().map((s) => s.name)).toEqual(names);
    // The episode's own list must keep its order, so the sorting has to work on a copy.
    expect(episode.servers.map((s) => s.name)).toEqual(servers.map((s) => s.name));
  });

  // With neither address set, a player has to recognise this entry by its flag and take the stream
  // from the episode.
  it('the inserted server has the flag and no addresses', () => {
    const [first] = episodeWith([], true).playableServers();
    expect(first).toMatchObject({ name: 'Sorvanix', isSorvanix: true, embedUrl: undefined, url: undefined });
  });
});

describe('EpisodeServer address rules', () => {
  const server = (embedUrl: string | undefined, url?: string, name = 'S') =>
    new EpisodeServer({ name, embedUrl, url, isSorvanix: false });

  // Only an empty or missing embed falls back to url. A blank one, '   ', is chosen first and
  // trimmed afterwards, so the result is undefined although url is set. Markup is searched only if
  // it contains the lower-case form, while the src attribute itself may be in capitals: '<iframe
  // SRC=' works and '<IFRAME SRC=' is returned whole. If no usable src is found, the text is
  // returned unchanged.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['plain embed trimmed', '  https://e/1  ', 'https://u', 'https://e/1'],
    ['empty embed falls back', '', ' https://u ', 'https://u'],
    ['missing embed falls back', undefined, 'https://u', 'https://u'],
    ['blank embed gives nothing', '   ', 'https://u', undefined],
    ['nothing at all', undefined, undefined, undefined],
    ['iframe with single quotes', "<iframe width='560' src=' https://v/e/1 ' allowfullscreen></iframe>", undefined, 'https://v/e/1'],
    ['iframe with double quotes', '<iframe SRC="https://v/e/2"></iframe>', undefined, 'https://v/e/2'],
    ['iframe without src', '<iframe></iframe>', undefined, '<iframe></iframe>'],
    ['bare src attribute', 'src="https://v/3"', undefined, 'https://v/3'],
    ['upper-case markup is not searched', '<IFRAME SRC="https://v/4">', undefined, '<IFRAME SRC="https://v/4">'],
    ['src of blanks keeps the text', "<iframe src='  '>", undefined, "<iframe src='  '>"],
  ])('%s', (_name, embedUrl, url, expected) => {
    expect(server(embedUrl, url).effectiveUrl()).toBe(expected);
  });

  it.each<[string, string | undefined, string, boolean]>([
    ['named MEGA HD on another host', 'https://other.host/x', 'MEGA HD', true],
    ['main domain', 'https://mega.nz/embed/abc', 'Server 1', true],
    ['country domain with port and user', 'https://u@MEGA.CO.NZ:443/file', 'S', true],
    ['newer domain', 'https://mega.io/x', 'S', true],
    ['protocol-relative', '//mega.nz/x', 'S', true],
    ['subdomain is not the host', 'https://www.mega.nz/x', 'S', false],
    ['host-like path', 'https://evil.example/mega.nz', 'S', false],
    ['no address', undefined, 'Videa', false],
    ['no scheme', 'mega.nz/x', 'S', false],
  ])('isMega: %s', (_name, embedUrl, name, expected) => {
    expect(server(embedUrl, undefined, name).isMega()).toBe(expected);
  });

  // Lower numbers come first. When several rules match, the lowest wins: a server named Mega on a
  // Videa address gets 0, not 1. The query string is not searched, so "?mega=1" leaves a server at
  // 10, the value for unknown ones.
  it.each<[string, string | undefined, boolean, number]>([
    ['Own', undefined, true, -1],
    ['Videa', undefined, false, 0],
    ['S', 'https://videa.hu/x', false, 0],
    ['S', 'https://mega.nz/x', false, 1],
    ['Mega', 'https://videa.hu/x', false, 0],
    ['S', 'https://drive.google.com/x', false, 2],
    ['S', 'https://lh3.googleusercontent.com/x', false, 2],
    ['GDrive', undefined, false, 2],
    ['S', 'https://uploadhaven.com/x', false, 3],
    ['S', 'https://ok.ru/x?mega=1', false, 10],
    ['  Dood ', undefined, false, 10],
  ])('priority of %p at %p (own %p) is %p', (name, embedUrl, isSorvanix, expected) => {
    expect(new EpisodeServer({ name, embedUrl, isSorvanix }).sortPriority()).toBe(expected);
  });
});

describe('ExternalStreamSource', () => {
  // Header values are turned into text, so 5 becomes '5', and a null header is dropped. Headers
  // given as a list read as no headers and do not fail.
  it('reads kind, address and headers as text', () => {
    const source = ExternalStreamSource.fromJson({
      kind: 'hls',
      url: 'https://cdn/m.m3u8',
      headers: { Referer: 'https://host/', 'X-N': 5, Dropped: null },
      exp: 1700000000,
    });
    expect(source).toMatchObject({ kind: 'hls', url: 'https://cdn/m.m3u8', headers: { Referer: 'https://host/', 'X-N': '5' } });
    expect(source.isPlayable()).toBe(true);
    expect(ExternalStreamSource.fromJson({ headers: ['x'] })).toMatchObject({ kind: '', headers: {} });
  });

  // The kind must match exactly, capitals included. No row has an address, so isPlayable() judges
  // the kind alone and callers must check the url themselves.
  it.each<[string, boolean]>([
    ['hls', true],
    ['mp4', true],
    ['HLS', false],
    ['embed', false],
    ['', false],
  ])('kind %p playable: %p', (kind, playable) => {
    expect(ExternalStreamSource.fromJson({ kind }).isPlayable()).toBe(playable);
  });

  it('fails when "exp" is not a number', () => {
    expect(() => ExternalStreamSource.fromJson({ kind: 'hls', exp: '1700000000' })).toThrow(ModelReadError);
  });
});

describe('NextAiringEpisode', () => {
  // Numbers are seconds and may have a fraction, kept to the millisecond. 1700000000.001 is stored
  // as a double slightly below that value and must still give 1 ms, not 0. Text without a zone is
  // read as local time, even a bare date, which the JavaScript Date parser would take as UTC.
  // Months count from 0 here, so 2 is March.
  it.each<[unknown, number]>([
    [1700000000, 1700000000000],
    [1700000000.1234, 1700000000123],
    [1700000000.001, 1700000000001],
    ['2024-03-05T10:00:00Z', Date.UTC(2024, 2, 5, 10)],
    ['2024-03-05T13:00:00+03:00', Date.UTC(2024, 2, 5, 10)],
    ['2024-03-05T10:00:00', new Date(2024, 2, 5, 10).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
  ])('airingAt %p', (airingAt, expected) => {
    expect(NextAiringEpisode.fromJson({ episode: 4, airingAt }).airingAt.getTime()).toBe(expected);
  });

  // An unreadable time does not fail but becomes the current time. As that moment cannot be known
  // exactly, the result is bounded by clock readings taken before and after the call.
  it.each<[unknown]>([['soon'], [null], [undefined], [{}]])('airingAt %p is now', (airingAt) => {
    const before = Date.now();
    const next = NextAiringEpisode.fromJson({ episode: 2.7, airingAt });
    expect(next.episode).toBe(2);
    expect(next.airingAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(next.airingAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  // A missing episode gives 0, while text fails even if it holds a number.
  it('requires a numeric episode', () => {
    expect(NextAiringEpisode.fromJson({}).episode).toBe(0);
    expect(() => NextAiringEpisode.fromJson({ episode: '5' })).toThrow(ModelReadError);
  });
});
