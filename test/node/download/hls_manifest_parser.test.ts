/*
 * Checks the three steps that lead from playlist text to segment addresses, and the choice of
 * variant between them. Master playlists become variants, a quality label picks one of these,
 * media playlists become segments, and relative references are resolved against the playlist's own
 * address. The parser is called through static methods and gets its input as arguments, so the
 * cases need no setup and no order. Two groups read fixture files from the service folder, which
 * ties the parser to real playlists; the rest use short inline texts for the edge cases.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  HlsManifestParser,
  HlsVariant,
  NumberFormatError,
  UrlFormatError,
} from '../../../src/features/download/data/hls_manifest_parser';

const FIXTURES = path.join(__dirname, '..', '..', '..', 'service', 'fixtures', 'hls');

function variant(uri: string, bandwidth: number, resolution?: string, name?: string): HlsVariant {
  return new HlsVariant({ uri, bandwidth, resolution, name });
}

/**
 * Copies the four compared fields into plain objects, so that the expected values can be written
 * as literals instead of HlsVariant instances.
 */
function fields(list: HlsVariant[]) {
  return list.map((v) => ({ bandwidth: v.bandwidth, resolution: v.resolution, name: v.name, uri: v.uri }));
}

describe('HlsManifestParser.parseMasterPlaylist', () => {
  it("reads the service's master playlist: first BANDWIDTH wins, resolution, name, in playlist order", () => {
    const text = fs.readFileSync(path.join(FIXTURES, 'master.m3u8'), 'utf8');
    // The order is that of the playlist, not of quality or bandwidth. It matters further on,
    // because the variant choice falls back to the last entry for an unknown label and to the
    // first one on ties.
    expect(fields(HlsManifestParser.parseMasterPlaylist(text))).toEqual([
      { bandwidth: 340000, resolution: '1280x720', name: '720p', uri: '720p/index.m3u8' },
      { bandwidth: 240000, resolution: '854x480', name: '480p', uri: '480p/index.m3u8' },
    ]);
  });

  it.each([
    [
      'AVERAGE-BANDWIDTH before BANDWIDTH gives the average',
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=300000,BANDWIDTH=340000\na.m3u8',
      [{ bandwidth: 300000, resolution: undefined, name: undefined, uri: 'a.m3u8' }],
    ],
    [
      'no BANDWIDTH still pends, with 0',
      '#EXT-X-STREAM-INF:RESOLUTION=640x360\nlow.m3u8',
      [{ bandwidth: 0, resolution: '640x360', name: undefined, uri: 'low.m3u8' }],
    ],
    [
      'digits too long for an integer give 0',
      '#EXT-X-STREAM-INF:BANDWIDTH=99999999999999999999999\nx.m3u8',
      [{ bandwidth: 0, resolution: undefined, name: undefined, uri: 'x.m3u8' }],
    ],
    [
      'two tags in a row keep only the second',
      '#EXT-X-STREAM-INF:BANDWIDTH=1,NAME="first"\n#EXT-X-STREAM-INF:BANDWIDTH=2,NAME="second"\nv.m3u8',
      [{ bandwidth: 2, resolution: undefined, name: 'second', uri: 'v.m3u8' }],
    ],
    [
      'addresses before any tag and a second address after one tag are ignored',
      'stray.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=5\none.m3u8\ntwo.m3u8',
      [{ bandwidth: 5, resolution: undefined, name: undefined, uri: 'one.m3u8' }],
    ],
    [
      'I-frame and media tags add nothing; CRLF, blanks and a BOM are trimmed',
      '\uFEFF#EXTM3U\r\n#EXT-X-MEDIA:TYPE=AUDIO,NAME="aud",URI="a.m3u8"\r\n#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=9,URI="i.m3u8"\r\n\r\n  #EXT-X-STREAM-INF:BANDWIDTH=7,RESOLUTION=1920x1080 \r\n  hd/index.m3u8  \r\n',
      [{ bandwidth: 7, resolution: '1920x1080', name: undefined, uri: 'hd/index.m3u8' }],
    ],
    [
      'a lower-case tag is not a variant tag',
      '#ext-x-stream-inf:BANDWIDTH=5\nv.m3u8',
      [],
    ],
  ])('%s', (_title, text, expected) => {
    // A tag waits for the next address, which uses it up: after BANDWIDTH=5, one.m3u8 becomes the
    // variant and two.m3u8 finds nothing waiting. A second tag replaces a waiting one, so v.m3u8
    // gets bandwidth 2 and the name second. A missing or oversized bandwidth turns into 0 and does
    // not drop the variant.
    expect(fields(HlsManifestParser.parseMasterPlaylist(text))).toEqual(expected);
  });
});

describe('HlsManifestParser.parseVariantPlaylist', () => {
  // Mixes a relative and an absolute address with tags before, between and after them. Both
  // addresses come back as written, since resolving them is left to resolveUrl.
  const lf = '#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10.0,\nseg0.ts\n#EXT-X-KEY:METHOD=NONE\n#EXTINF:9.5,title\nhttps://cdn.example/seg1.ts\n#EXT-X-ENDLIST\n';

  it('lists the segment lines in order and skips every tag', () => {
    expect(HlsManifestParser.parseVariantPlaylist(lf).map((s) => s.uri)).toEqual(['seg0.ts', 'https://cdn.example/seg1.ts']);
  });

  it('gives the same segments for CRLF line ends with trailing spaces', () => {
    // Splitting leaves an empty piece after the last line end; it stays empty, so the text still
    // ends in a plain CRLF. The other lines get two spaces before their CRLF, which must not end
    // up in a segment address.
    const crlf = lf.split('\n').map((l) => (l === '' ? l : `${l}  `)).join('\r\n');
    expect(HlsManifestParser.parseVariantPlaylist(crlf)).toEqual(HlsManifestParser.parseVariantPlaylist(lf));
  });

  it("reads the service's own media playlist", () => {
    const text = fs.readFileSync(path.join(FIXTURES, '720p', 'index.m3u8'), 'utf8');
    expect(HlsManifestParser.parseVariantPlaylist(text).map((s) => s.uri)).toEqual([0, 1, 2, 3, 4].map((i) => `seg${i}.ts`));
  });

  it.each([
    ['no duration before the comma', '#EXTINF:,\na.ts', ['a.ts']],
    ['a duration without fraction digits', '#EXTINF:10.,\na.ts', ['a.ts']],
    ['a duration with a leading point', '#EXTINF:.5,\na.ts', ['a.ts']],
  ])('accepts %s', (_title, text, uris) => {
    // The number may lack its whole part, its fraction digits or both sides entirely, as in the
    // empty duration; the segment is still listed.
    expect(HlsManifestParser.parseVariantPlaylist(text).map((s) => s.uri)).toEqual(uris);
  });

  it.each([
    ['several points', '#EXTINF:1.2.3,\na.ts'],
    ['a lone point', '#EXTINF:.,\na.ts'],
  ])('fails the whole parse on a duration with %s', (_title, text) => {
    // One bad duration discards the playlist as a whole. Skipping only that segment would give a
    // video with a gap that nobody is told about.
    expect(() => HlsManifestParser.parseVariantPlaylist(text)).toThrow(NumberFormatError);
  });
});

describe('HlsManifestParser.resolveUrl', () => {
  it.each([
    [
      'keeps the base query (the service names the file there)',
      'https://media.example/api/hls/42?file=master.m3u8',
      '720p/index.m3u8',
      'https://media.example/api/hls/720p/index.m3u8?file=master.m3u8',
    ],
    ['climbs one folder with ..', 'https://h.example/a/b/index.m3u8', '../seg1.ts', 'https://h.example/a/seg1.ts'],
    ['appends a rooted reference to the directory', 'https://h.example/a/b/index.m3u8', '/x/seg.ts', 'https://h.example/a/b//x/seg.ts'],
    [
      'encodes the reference query into the path and keeps the base query',
      'https://h.example/a/b/index.m3u8?token=abc',
      'seg1.ts?t=5',
      'https://h.example/a/b/seg1.ts%3Ft=5?token=abc',
    ],
    ['never climbs above the root', 'https://h.example/a/index.m3u8', '../../../s.ts', 'https://h.example/s.ts'],
    ['resolves . segments', 'https://h.example/a/index.m3u8', './v/./s.ts', 'https://h.example/a/v/s.ts'],
    ['uses / for a base without a path', 'https://h.example?x=1', 's.ts', 'https://h.example/s.ts?x=1'],
    [
      'keeps user info, port and fragment',
      'http://u:p@h.example:8080/live/x.m3u8?q=1#frag',
      's.ts',
      'http://u:p@h.example:8080/live/s.ts?q=1#frag',
    ],
    [
      'percent-encodes spaces, Arabic letters and a hash; keeps valid escapes, decodes unreserved ones',
      'https://h.example/d/x.m3u8',
      'حلقة 1#a%2Fb%41.ts',
      'https://h.example/d/%D8%AD%D9%84%D9%82%D8%A9%201%23a%2FbA.ts',
    ],
    ['encodes a stray percent sign', 'https://h.example/d/x.m3u8', '50%.ts', 'https://h.example/d/50%25.ts'],
    ['returns an absolute http(s) reference unchanged', 'https://h.example/a/x.m3u8?q=1', 'http://cdn.example/s.ts', 'http://cdn.example/s.ts'],
    [
      'treats an upper-case scheme as relative',
      'https://h.example/a/x.m3u8',
      'HTTPS://cdn.example/s.ts',
      'https://h.example/a/HTTPS://cdn.example/s.ts',
    ],
  ])('%s', (_title, base, reference, expected) => {
    // The last path part of the base is dropped, the reference is appended, and the base's query
    // and fragment are put back: /api/hls/42?file=master.m3u8 with 720p/index.m3u8 gives
    // /api/hls/720p/index.m3u8?file=master.m3u8. This differs from standard URL resolution, which
    // would drop the base query and let /x/seg.ts replace the whole path, so swapping in the URL
    // class would break these cases. The escape %2F stays, because decoding it would add a path
    // separator, while %41 can become A.
    expect(HlsManifestParser.resolveUrl(base, reference)).toBe(expected);
  });

  it.each([['not an address'], ['://no-scheme/x'], ['https://h.example:port/x'], ['1http://h/x']])(
    'fails on an unreadable base %s',
    (base) => {
      // The reference is a plain relative name, so the failure can only come from the base.
      expect(() => HlsManifestParser.resolveUrl(base, 'a.ts')).toThrow(UrlFormatError);
    },
  );
});

describe('HlsManifestParser.findVariantForQuality', () => {
  const hd = variant('1080.m3u8', 5000, '1920x1080');
  const sd = variant('480.m3u8', 1200, '854x480');
  const low = variant('360.m3u8', 800, '640x360');

  it('gives undefined for an empty list', () => {
    expect(HlsManifestParser.findVariantForQuality([], '720p')).toBeUndefined();
  });

  it.each([
    ['a NAME match, whatever the case of the label', [hd, variant('n.m3u8', 1, undefined, '720p')], '720P', 'n.m3u8'],
    ['the last variant for a label outside the table', [low, hd, sd], 'auto', '480.m3u8'],
    ['the exact height', [hd, variant('720.m3u8', 2500, '1280x720'), sd], '720p', '720.m3u8'],
    ['the tallest height below the target', [hd, sd, low], '720p', '480.m3u8'],
    ['the first of equal heights below the target', [variant('a.m3u8', 9, '640x480'), sd], '720p', 'a.m3u8'],
    [
      'the lowest bandwidth when every height is above the target',
      [variant('1440.m3u8', 9000, '2560x1440'), hd],
      '720p',
      '1080.m3u8',
    ],
    [
      'the first of equal lowest bandwidths when no variant has a height',
      [variant('x.m3u8', 300), variant('y.m3u8', 100), variant('z.m3u8', 100)],
      '480p',
      'y.m3u8',
    ],
    ['a height of 720 before one without resolution', [variant('720.m3u8', 9, '1280x720'), variant('none.m3u8', 1)], '720p', '720.m3u8'],
    ['a height of 720 after one without resolution', [variant('none.m3u8', 1), variant('720.m3u8', 9, '1280x720')], '720p', '720.m3u8'],
    ['not a prototype key for an unknown label', [low, hd], 'constructor', '1080.m3u8'],
  ])('picks %s', (_title, variants, quality, uri) => {
    // The cases follow the order of the choice: name first, then the label's target height, then
    // the tallest height below it, and lowest bandwidth last. For 720p with heights 1080, 480 and
    // 360, 480 wins; with only 1440 and 1080, bandwidth 5000 beats 9000. The label constructor
    // exists on every plain object, so a careless table lookup would find it; it has to count as
    // unknown and give the last variant.
    expect(HlsManifestParser.findVariantForQuality(variants, quality)?.uri).toBe(uri);
  });

  it('leaves the list it was given in its order', () => {
    const list = [hd, sd, low];
    HlsManifestParser.findVariantForQuality(list, '720p');
    // The two calls end in different branches: 720p finds 480 below its target, while 240p has
    // every height above it and goes by bandwidth. Sorting the caller's array in place in either
    // one would show in the check below.
    HlsManifestParser.findVariantForQuality(list, '240p');
    expect(list).toEqual([hd, sd, low]);
  });
});
