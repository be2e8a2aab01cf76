// Which service addresses may leave the app, and how a download page is opened.
import { webAddress } from '../../../src/platform/url_launcher';
import { LINK_TEXTS, linkTile, openDownloadPage } from '../../../src/features/download/presentation/download_links';
import { EpisodeDownloadLink } from '../../../src/models/anime';
import { RecordingUrlLauncher, type LaunchAnswer } from '../../support/recording_url_launcher';

describe('webAddress', () => {
  // Only the spaces around an address are removed. The rest comes back as written: the upper-case
  // scheme, user part, port, IPv6 host and Arabic letters are not rewritten.
  it.each([
    ['https://files.example.com/ep1?q=720p', 'https://files.example.com/ep1?q=720p'],
    ['  HTTP://127.0.0.1:8080/api/media/download/x  ', 'HTTP://127.0.0.1:8080/api/media/download/x'],
    ['https://user:pw@host.example/x', 'https://user:pw@host.example/x'],
    ['http://[::1]:3000/page', 'http://[::1]:3000/page'],
    ['https://ميغا.example/ملف', 'https://ميغا.example/ملف'],
  ])('lets %j through', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    ['JavaScript://example.com/%0Aalert(1)'],
    [' java\tscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///data/data/app/secrets'],
    ['intent://scan#Intent;scheme=zxing;end'],
    ['/api/media/download/x'],
    ['example.com/page'],
    ['https://'],
    ['https:///path-only'],
    ['https://:80/'],
    ['http://host:port/'],
    ['https://exa mple.com/'],
    ['https://example.com/\u0000'],
    ['ftp://example.com/file'],
    [''],
  ])('refuses %j', (text) => {
    expect(webAddress(text)).toBeUndefined();
  });
});

describe('openDownloadPage', () => {
  // Hides the global URL class inside this block.
  const URL = 'https://dl.example.com/ep/1';

  // The columns are the test name, the launcher's answers for the in-app view, its answers for
  // outside applications, the expected attempts in order, and the returned text. Undefined means
  // that the page opened. In the last row the outside attempt throws once and is made again,
  // giving three calls.
  it.each<[string, LaunchAnswer[], LaunchAnswer[], string[], string | undefined]>([
    ['the in-app view opens it', ['opened'], ['opened'], ['inApp'], undefined],
    ['the in-app view shows nothing: an outside application', ['nothing'], ['opened'], ['inApp', 'external'], undefined],
    ['the in-app view fails: an outside application', ['throws'], ['opened'], ['inApp', 'external'], undefined],
    ['nothing opens it', ['nothing'], ['nothing'], ['inApp', 'external'], LINK_TEXTS.openFailed],
    ['both fail', ['throws'], ['throws'], ['inApp', 'external'], LINK_TEXTS.openFailed],
    ['no application after the view failed', ['nothing'], ['throws', 'opened'], ['inApp', 'external', 'external'], undefined],
  ])('%s', async (_name, inApp, external, calls, problem) => {
    const launcher = new RecordingUrlLauncher({ inApp, external });

    expect(await openDownloadPage(launcher, ` ${URL} `)).toBe(problem);

    expect(launcher.calls.map((c) => c.how)).toEqual(calls);
    // Every attempt must get the trimmed address, not the padded one passed in.
    expect(launcher.calls.every((c) => c.url === URL)).toBe(true);
    expect(launcher.calls[0].options).toEqual({ showTitle: true });
  });

  it('never hands a script address to the browser or any application', async () => {
    const launcher = new RecordingUrlLauncher();

    expect(await openDownloadPage(launcher, 'javascript:alert(1)')).toBe(LINK_TEXTS.invalidUrl);
    // The check comes before the launcher is touched, so not even a failed attempt is recorded.
    expect(launcher.calls).toEqual([]);
  });
});

describe('linkTile', () => {
  // An empty quality and an undefined one share the subtitle but not the badge: the empty text is
  // kept, and only undefined falls back to the download label.
  it.each([
    [{ quality: '720p' }, 'الجودة: 720p', '720p'],
    [{ quality: '' }, LINK_TEXTS.linkDirect, ''],
    [{ quality: undefined }, LINK_TEXTS.linkDirect, LINK_TEXTS.download],
  ])('a link with %j', (extra, subtitle, badge) => {
    const tile = linkTile(new EpisodeDownloadLink({ url: 'https://x.example', label: 'mega', ...extra }));
    expect(tile).toEqual({ title: 'MEGA', subtitle, badge });
  });
});
