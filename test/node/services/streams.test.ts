// Stream extraction (with its second request) and the HLS episodes of the real service.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { RunningService } from '../../../service/app';
import { ApiException } from '../../../src/services/anime_api';
import { startTestService } from '../../support/service';
import { makeApi, pathOf } from '../services/api_helpers';

const run = promisify(execFile);
const EXTRACT = '/api/external-stream/extract';

/**
 * Assigned only when beforeAll runs, so nothing evaluated while the tests are being collected,
 * such as an it.each table, may read it.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// One service answers the whole file, so a fault left in place would also hit the tests that
// follow.
afterEach(() => service.faults.clear());

/** The embed address of a seeded server, as the episode answer gives it. */
async function embedOf(slug: string, number: number, server: string): Promise<string> {
  // This lookup uses an api of its own, so its request does not show up in the call list a test
  // counts afterwards.
  const { api } = makeApi(service);
  const episode = await api.getEpisodeByNumber(slug, number, server);
  const found = episode.servers.find((s) => s.name === server);
  const url = found?.effectiveUrl();
  // A missing server and a server without an address both stop here with the server's name, rather
  // than passing an unusable address on to a test.
  if (!url) throw new Error(`no address for ${server}`);
  return url;
}

describe('extractServerSource', () => {
  it('an extractable host answers the first request with an HLS stream', async () => {
    const { api, calls } = makeApi(service);
    const source = await api.extractServerSource(undefined, 'anm02-ep02', 'Videa');
    expect(source.isPlayable()).toBe(true);
    expect(source.url).toBe(`${service.apiBase}/hls/anm02-ep02?file=master.m3u8`);
    expect(source.headers.Referer).toBe(`${service.origin}/`);
    expect(calls).toHaveLength(1);
    expect(Object.fromEntries(new URL(calls[0].url).searchParams)).toEqual({ episodeId: 'anm02-ep02', server: 'Videa' });
    // The whole header object is compared, so an extra header on the extraction request fails here
    // as well as a missing one.
    expect(calls[0].headers).toEqual({ Accept: 'application/json' });
  });

  it('a host resolved only from its address makes a second request with the trimmed embed address', async () => {
    const embed = await embedOf('kaze-no-tabibito', 4, 'GDrive');
    const { api, calls } = makeApi(service);
    // The three spaces and the newline are there to be trimmed; the last assertion compares the
    // sent address with the unpadded one.
    const source = await api.extractServerSource(`   ${embed}\n`, 'anm02-ep04', 'GDrive');
    expect(source.kind).toBe('hls');
    // The second request carries only the url. The episode id and the server name belong to the
    // first request, and the fault patterns in later tests rely on that difference to tell the two
    // apart.
    expect(calls.map((c) => [...new URL(c.url).searchParams.keys()])).toEqual([['episodeId', 'server'], ['url']]);
    expect(new URL(calls[1].url).searchParams.get('url')).toBe(embed);
  });

  it('when both requests fail, the second answer\'s message is reported', async () => {
    const embed = await embedOf('kaze-no-tabibito', 3, 'StreamBox');
    const { api, calls } = makeApi(service);
    // Jest compares errors by message here, so the exact text is what shows which of the two
    // answers was reported.
    await expect(api.extractServerSource(embed, 'anm02-ep03', 'StreamBox')).rejects.toEqual(
      new ApiException('تعذر استخراج رابط مباشر من رابط التضمين هذا'),
    );
    expect(calls).toHaveLength(2);
  });

  // An address of blanks is empty once trimmed and counts as none, so both rows must stop after
  // the first request.
  it.each<[string, string | undefined]>([
    ['no embed address', undefined],
    ['an embed address of blanks', '   '],
  ])('with %s there is one request and its message is reported', async (_name, embed) => {
    const { api, calls } = makeApi(service);
    await expect(api.extractServerSource(embed, 'anm02-ep03', 'StreamBox')).rejects.toEqual(
      new ApiException('تعذر استخراج رابط التشغيل من StreamBox'),
    );
    expect(calls).toHaveLength(1);
  });

  it('a second request that times out leaves the first answer\'s message', async () => {
    // The pattern finds a url parameter at the start of the query or after an ampersand. The first
    // request has only episodeId and server, so it still gets the service's real answer, while the
    // second waits 1500 ms against a client limit of 300 ms.
    service.faults.set(EXTRACT, { delayMs: 1500, query: /(^|&)url=/ });
    const { api, calls } = makeApi(service, { extractTimeoutMs: 300 });
    await expect(api.extractServerSource('https://host.example/e/1', 'anm02-ep03', 'StreamBox')).rejects.toEqual(
      new ApiException('تعذر استخراج رابط التشغيل من StreamBox'),
    );
    expect(calls).toHaveLength(2);
  });

  it('a 200 {"success": false} without message, then a timed-out second request, gives the fixed text', async () => {
    // The two query patterns in this test do not overlap: this one meets the request that has a
    // url, the one below meets the request that has an episodeId. With no message in the first
    // answer and no second answer at all, only the client's fixed text is left to report.
    service.faults.set(EXTRACT, { delayMs: 1500, query: /(^|&)url=/ });
    const { api } = makeApi(service, { extractTimeoutMs: 300 });
    // The first answer comes from a second fault keyed on the same path by a RegExp.
    service.faults.set(/^\/api\/external-stream\/extract$/, { status: 200, body: { success: false }, query: /episodeId=/ });
    await expect(api.extractServerSource('  https://host.example/e/1  ', 'anm02-ep03', 'StreamBox')).rejects.toEqual(
      new ApiException('تعذر استخراج رابط التشغيل من الخادم'),
    );
  });

  it('a second request whose connection drops leaves the first answer\'s message', async () => {
    service.faults.set(EXTRACT, { drop: true, query: /(^|&)url=/ });
    const { api } = makeApi(service);
    await expect(api.extractServerSource('https://host.example/e/1', 'anm02-ep03', 'StreamBox')).rejects.toEqual(
      new ApiException('تعذر استخراج رابط التشغيل من StreamBox'),
    );
  });

  it('a second answer that is an HTML page replaces the first one, leaving the fixed text', async () => {
    // Unlike a timeout or a dropped connection, this is an answer that did arrive, so it takes the
    // place of the first one. The page holds no message to read, and the first answer's StreamBox
    // text is not brought back.
    service.faults.set(EXTRACT, { status: 502, body: '<html>bad gateway</html>', query: /(^|&)url=/ });
    const { api } = makeApi(service);
    await expect(api.extractServerSource('https://host.example/e/1', 'anm02-ep03', 'StreamBox')).rejects.toEqual(
      new ApiException('تعذر استخراج رابط التشغيل من الخادم'),
    );
  });

  it('a successful second answer without a data object fails with the object text', async () => {
    // Success without data gets a different text from a refused extraction, so this case must not
    // fall into the same branch as a plain failure.
    service.faults.set(EXTRACT, { status: 200, body: { success: true }, query: /(^|&)url=/ });
    const { api } = makeApi(service);
    await expect(api.extractServerSource('https://host.example/e/1', 'anm02-ep03', 'StreamBox')).rejects.toEqual(
      new ApiException('تعذر قراءة بيانات الخادم.'),
    );
  });

  it.each<[string, object, string]>([
    ['times out', { delayMs: 1500 }, 'انتهت مهلة استخراج الرابط. حاول مجدداً.'],
    ['drops the connection', { drop: true }, 'تعذر الاتصال بالخادم. تحقق من الشبكة.'],
  ])('a first request that %s fails at once with the extraction text', async (_name, fault, text) => {
    // The fault has no query pattern and so applies to the first request. Videa on this episode
    // extracts normally in the first test, which leaves the fault as the cause of the failure.
    service.faults.set(EXTRACT, fault);
    const { api, calls } = makeApi(service, { extractTimeoutMs: 300 });
    await expect(api.extractServerSource('https://host.example/e/1', 'anm02-ep02', 'Videa')).rejects.toEqual(new ApiException(text));
    // An embed address was given, yet no second request follows: a first request that gets no
    // answer ends the extraction, whereas a first answer reporting failure leads on to the second.
    expect(calls).toHaveLength(1);
  });

  it('a MEGA server is not extracted by the service', async () => {
    const { api } = makeApi(service);
    const embed = await embedOf('kaze-no-tabibito', 5, 'Mega');
    // Makes sure the seeded address really is a MEGA one, so that the rejection below is about
    // that host. Only the error's type is checked there, not its text.
    expect(new URL(embed).hostname).toBe('mega.nz');
    await expect(api.extractServerSource(embed, 'anm02-ep05', 'Mega')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('HLS episodes', () => {
  /** Reference resolution of the download manager: the base's directory plus the reference, query kept. */
  function resolveKeepingQuery(base: string, reference: string): string {
    const url = new URL(base);
    // The last slash is looked for in the pathname alone, so slashes inside the query do not
    // count. For example /api/hls/anm02-ep02?file=master.m3u8 with the reference
    // anm02-ep02/720p/index.m3u8 gives /api/hls/anm02-ep02/720p/index.m3u8?file=master.m3u8, where
    // standard resolution would drop the query.
    url.pathname = url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1) + reference;
    return url.toString();
  }

  async function text(url: string): Promise<{ status: number; type: string | null; body: string }> {
    const response = await fetch(url);
    return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
  }

  // In an HLS playlist tags and comments start with a hash, so the non-blank lines that remain are
  // the references to variants or segments.
  const uris = (playlist: string): string[] =>
    playlist
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '' && !l.startsWith('#'));

  // Both ways of resolving must reach the same files, so a playlist reference that suits only one
  // of them fails in the other row.
  it.each<[string, (base: string, ref: string) => string]>([
    ['the query kept (download manager)', resolveKeepingQuery],
    ['standard resolution (video engine)', (base, ref) => new URL(ref, base).toString()],
  ])('the master names 720p and 480p variants whose segments resolve with %s', async (_name, resolve) => {
    const { api } = makeApi(service);
    const master = await text(api.hlsUri('anm01-ep01'));
    expect(master.status).toBe(200);
    expect(master.type).toContain('application/vnd.apple.mpegurl');
    expect(master.body).toContain('#EXT-X-STREAM-INF:');
    expect([...master.body.matchAll(/NAME="([^"]+)"/g)].map((m) => m[1])).toEqual(['720p', '480p']);
    expect(master.body).toMatch(/RESOLUTION=1280x720/);

    for (const variantRef of uris(master.body)) {
      const variantUrl = resolve(api.hlsUri('anm01-ep01'), variantRef);
      // Only the pathname is compared, because a query kept from the base is allowed to differ
      // between the two resolvers.
      expect(new URL(variantUrl).pathname).toMatch(/^\/api\/hls\/anm01-ep01\/(720p|480p)\/index\.m3u8$/);
      const variant = await text(variantUrl);
      expect(variant.status).toBe(200);
      expect(variant.body).toMatch(/#EXT-X-TARGETDURATION:\d+/);
      expect(variant.body).toContain('#EXT-X-ENDLIST');
      const segments = uris(variant.body);
      expect(segments.length).toBeGreaterThanOrEqual(3);
      // Each segment reference needs its own EXTINF duration tag, so the two counts must agree.
      expect(variant.body.match(/#EXTINF:/g)).toHaveLength(segments.length);
      // A segment reference is relative to the playlist that names it, hence the variant's address
      // as base and not the master's.
      const segment = await fetch(resolve(variantUrl, segments[0]));
      expect(segment.status).toBe(200);
      expect(segment.headers.get('content-type')).toBe('video/mp2t');
      const bytes = new Uint8Array(await segment.arrayBuffer());
      // An MPEG transport stream is made of 188-byte packets that each begin with the sync byte
      // 0x47, so offsets 0 and 188 are the starts of the first two packets.
      expect(bytes[0]).toBe(0x47);
      expect(bytes[188]).toBe(0x47);
    }
  });

  it('the variant asked through the query names segments that resolve under the episode', async () => {
    // Asked this way the base's directory is /api/hls/, not the 480p folder, so the segment
    // references have to carry anm01-ep01/480p/ themselves.
    const base = `${service.apiBase}/hls/anm01-ep01?file=480p/index.m3u8`;
    const variant = await text(base);
    const first = uris(variant.body)[0];
    expect(new URL(resolveKeepingQuery(base, first)).pathname).toBe('/api/hls/anm01-ep01/480p/seg0.ts');
    expect(new URL(first, base).pathname).toBe('/api/hls/anm01-ep01/480p/seg0.ts');
  });

  it('the segments are H.264 video with AAC sound', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-hls-'));
    try {
      const file = path.join(dir, 'seg.ts');
      const response = await fetch(`${service.apiBase}/hls/anm01-ep02/720p/seg1.ts`);
      fs.writeFileSync(file, Buffer.from(await response.arrayBuffer()));
      const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,height', '-of', 'json', file]);
      const streams = (JSON.parse(stdout) as { streams: { codec_name: string; height?: number }[] }).streams;
      // The names are sorted so that the order of the sound and video streams within the file does
      // not matter.
      expect(streams.map((s) => s.codec_name).sort()).toEqual(['aac', 'h264']);
      expect(streams.find((s) => s.codec_name === 'h264')?.height).toBe(720);
    } finally {
      // Runs even when ffprobe is absent or rejects the file, so the temporary directory does not
      // stay behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The rows hold paths without an origin, because the service's address is not known until
  // beforeAll has run; the test body puts it in front.
  it.each<[string, string]>([
    ['an episode without a stream', '/api/hls/anm02-ep03?file=master.m3u8'],
    ['an unknown episode', '/api/hls/nope?file=master.m3u8'],
    ['a file outside the fixtures', '/api/hls/anm01-ep01?file=..%2F..%2Fstore.ts'],
    ['an unknown variant', '/api/hls/anm01-ep01/1080p/index.m3u8'],
  ])('%s answers 404', async (_name, url) => {
    const response = await fetch(service.origin + url);
    expect(response.status).toBe(404);
  });

  it('an extracted stream plays from the service', async () => {
    const { api, calls } = makeApi(service);
    const source = await api.extractServerSource(undefined, 'anm02-ep02', 'Videa');
    const master = await text(source.url ?? '');
    expect(master.status).toBe(200);
    // The references repeat the episode id because the master's address ends in that id without a
    // slash, so resolving against it drops the id again.
    expect(uris(master.body)).toEqual(['anm02-ep02/720p/index.m3u8', 'anm02-ep02/480p/index.m3u8']);
    expect(pathOf(calls[0])).toBe(EXTRACT);
  });
});
