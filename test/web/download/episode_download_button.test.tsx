/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The episode page's download control on the real download manager: the local service over
// loopback, real files and the real ffmpeg. The device's browser and apps are a recording
// stand-in.
import fs from 'node:fs';
import React from 'react';
import { render } from '@testing-library/react';
import type { RunningService } from '../../../service/app';
import { RecordingUrlLauncher } from '../../support/recording_url_launcher';
import { Anime, Episode, EpisodeDownloadLink, EpisodeServer } from '../../../src/models/anime';
import { EpisodeDownloadButton } from '../../../src/features/download/presentation/episode_download_button';
import {
  SLUG,
  TITLE,
  episode,
  makeHarness,
  mp4File,
  segmentPath,
  withHarness,
  type Harness,
} from '../../node/download/manager_harness';
import { all, byLabel, click, get, plain, query, until } from '../../support/web_dom';

/**
 * Renders the download card against a real manager and checks both what the page shows and what
 * lies on disk or was sent to the recording launcher. Own-storage episodes go through quality
 * sheet, progress card and stored card, with delay or status rules in the service holding a
 * download at the stage under test. Episodes on outside servers never reach the manager's
 * download; they end in a launcher call or a snack bar. Both variables are filled by the
 * withHarness callback, so only code running inside a test may read them.
 */
let service: RunningService;
let h: Harness;

const anime = new Anime({ id: 'anm01', title: TITLE, slug: SLUG, coverImage: '', description: '', genres: [], status: 'ongoing' });

// The second argument is a getter because h has no value yet when this call's arguments are built;
// passing h itself would hand over undefined.
withHarness(
  (s) => {
    service = s;
    h = makeHarness(s);
  },
  () => h,
);

/**
 * Mounts the card and returns the launcher with the view, so a test that doesn't build its own
 * launcher can still read its calls.
 */
function show(ep: Episode, launcher = new RecordingUrlLauncher()) {
  const view = render(<EpisodeDownloadButton episode={ep} anime={anime} api={h.api} manager={h.manager} fileSystem={h.files} launcher={launcher} />);
  return { ...view, launcher };
}

/**
 * No storage path is set and isSorvanix is false, so the two lists alone decide what the card can
 * offer; with both empty it shows the unavailable text.
 */
function outside(links: EpisodeDownloadLink[], servers: EpisodeServer[]): Episode {
  return new Episode({ id: 'anm02-ep02', number: 2, isFiller: false, isSorvanix: false, servers, downloadLinks: links });
}

/**
 * Uses query rather than get so it can be read while no snack bar is on the page; the cancel test
 * expects an empty string then.
 */
const snackText = () => plain(query('snack-bar'));

describe('an own-storage episode', () => {
  it('downloads in the chosen quality with progress, then shows it stored and deletes it on yes only', async () => {
    // Slows each 720p segment by 60 ms. Over loopback the five segments could otherwise finish
    // before the 40% step is ever seen.
    service.faults.set(/\/api\/hls\/anm01-ep01\/720p\/seg\d\.ts$/, { delayMs: 60 });
    show(episode('anm01-ep01', 1));
    await until(() => get('download-button'));
    expect(plain(get('download-button'))).toBe('تحميل الحلقة كملف MP4 (مشاهدة بدون إنترنت)');

    click(get('download-button'));
    const sheet = get('download-quality-sheet');
    expect(plain(sheet)).toContain('تحميل الحلقة 1 كملف MP4');
    expect(plain(sheet)).toContain('اختر الجودة المطلوبة:');
    expect(plain(get('download-quality-720p'))).toBe('متوسطة (720p)HD (موصى به)الدقة المثالية للهواتف بجودة ممتازة');
    expect(plain(get('download-quality-480p'))).toBe('اقتصادية (480p)SDحجم ملف صغير جداً وسرعة تحميل فائقة');

    click(get('download-quality-720p'));
    // Checked without waiting: choosing a quality has to close the sheet in the same click, before
    // the download gets anywhere.
    expect(query('download-quality-sheet')).toBeNull();
    // Two of five segments done is 2 / 5 = 40%, so this title and the (2/5) text below describe
    // the same moment.
    await until(() => expect(plain(get('download-progress-title'))).toBe('جاري التحميل في الخلفية (40%)'));
    expect(plain(get('download-progress'))).toContain('جاري التحميل (2/5)...');

    await until(() => get('download-stored'));
    // The expected size comes from the finished file, not a constant, because the real ffmpeg
    // decides it. The card divides bytes by 1048576 and keeps one decimal: 1572864 bytes would
    // read 1.5 MB.
    const size = fs.statSync(mp4File(h, 1, '720p')).size;
    expect(plain(get('download-stored'))).toBe(
      'تم تحميل الحلقة بنجاح (MP4)الملف مخزن على جهازك (' + (size / 1048576).toFixed(1) + ' MB) • جاهز للمشاهدة بدون إنترنت',
    );

    click(byLabel('حذف التحميل'));
    expect(plain(get('delete-download-dialog'))).toBe('حذف الحلقة المحملة؟سيتم حذف ملف الـ MP4 من ذاكرة هاتفك لتوفير المساحة.إلغاءحذف');
    // Cancelling comes first, while there is still a file to lose: the dialog must go and the MP4
    // must stay. The same button then opens the dialog again for the confirmed delete.
    click(get('delete-download-dialog-cancel'));
    expect(query('delete-download-dialog')).toBeNull();
    expect(fs.existsSync(mp4File(h, 1, '720p'))).toBe(true);

    click(byLabel('حذف التحميل'));
    click(get('delete-download-dialog-confirm'));
    // Waiting for the download button lets the asynchronous delete finish; checking the disk
    // straight after the click could still find the file.
    await until(() => get('download-button'));
    expect(fs.existsSync(mp4File(h, 1, '720p'))).toBe(false);
  });

  it('shows the stored card of an MP4 already on the device, for an episode with only a storage path', async () => {
    // Awaited to the end before anything is rendered, so the MP4 is on the device when the card
    // mounts and the card has seen none of its events.
    await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep02', 2), '480p');
    // Same id as the stored download but no servers or links. The card isn't told the quality
    // either, so it has to find the 480p file from the episode itself.
    const pathOnly = new Episode({ id: 'anm01-ep02', number: 2, isFiller: false, isSorvanix: false, r2Path: 'x', servers: [], downloadLinks: [] });

    show(pathOnly);

    await until(() => get('download-stored'));
  });

  it('returns to the download button when cancelled from the progress card', async () => {
    // 150 ms a segment keeps the download running long enough for the cancel button to appear and
    // be pressed.
    service.faults.set(/\/api\/hls\/anm01-ep03\/480p\/seg\d\.ts$/, { delayMs: 150 });
    show(episode('anm01-ep03', 3));
    await until(() => get('download-button'));
    click(get('download-button'));
    click(get('download-quality-480p'));
    await until(() => get('download-cancel'));

    click(get('download-cancel'));

    await until(() => get('download-button'));
    // An empty listing means neither an MP4 nor leftover segments remain. The series folder itself
    // must still exist, since readdirSync throws on a missing one.
    expect(fs.readdirSync(`${h.files.root}/documents/sorvanix_downloads/${SLUG}`)).toEqual([]);
    // A cancel is the user's own choice and must not be reported like a failed download.
    expect(snackText()).toBe('');
  });

  it('follows its own episode while another one downloads', async () => {
    // The rule matches only this episode's 720p segments, so the 480p download of episode 5 runs
    // at full speed and overtakes it.
    service.faults.set(/\/api\/hls\/anm01-ep04\/720p\/seg\d\.ts$/, { delayMs: 250 });
    show(episode('anm01-ep04', 4));
    await until(() => get('download-button'));
    click(get('download-button'));
    click(get('download-quality-720p'));
    // Waits until the card's own download is under way at 0% before the second one starts, so that
    // both are active together.
    await until(() => expect(plain(get('download-progress-title'))).toContain('(0%)'));

    // The other episode runs through all its events, to 100 %, meanwhile.
    const other = h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep05', 5), '480p');
    await until(() => expect(h.manager.getProgress('anm01-ep05')?.percentageInt).toBe(100));

    // The number and the title are read with no await in between, so no new progress event can
    // slip in and make them differ.
    const own = h.manager.getProgress('anm01-ep04');
    expect(own?.percentageInt).toBeLessThan(100);
    expect(plain(get('download-progress-title'))).toBe('جاري التحميل في الخلفية (' + own?.percentageInt + '%)');
    // Awaiting the second download makes a failure in it fail this test instead of surfacing later
    // as an unhandled rejection.
    await other;
    await until(() => get('download-stored'));
  });

  // The flag decides whether the manager is started before or after the card is mounted. In both
  // cases the card itself never starts the download, so it has to pick up the progress from the
  // manager.
  it.each([
    ['while the card is shown', false],
    ['before the card was built (the page left and opened again)', true],
  ])('ends on the stored card for a download started elsewhere %s', async (_name, startFirst) => {
    service.faults.set(/\/api\/hls\/anm01-ep07\/480p\/seg\d\.ts$/, { delayMs: 80 });
    const ep = episode('anm01-ep07', 7);
    let running: Promise<string | undefined> | undefined;
    if (startFirst) running = h.manager.startDownload(SLUG, TITLE, h.api, ep, '480p');
    show(ep);
    if (!startFirst) {
      await until(() => get('download-button'));
      // A batch or the downloads screen's resume, not this card.
      running = h.manager.startDownload(SLUG, TITLE, h.api, ep, '480p');
    }
    await until(() => get('download-progress-title'));
    // Sampling starts only once the progress card is up. In the first case the download button was
    // rightly visible before that, and recording it would fail the final check.
    const seen = new Set<string>();
    const watch = setInterval(() => {
      for (const id of ['download-button', 'download-progress', 'download-stored']) if (query(id)) seen.add(id);
    }, 5);
    // The finally block stops the timer even when the download or the wait fails; otherwise it
    // would go on querying the page during later tests.
    try {
      await running;
      await until(() => get('download-stored'));
    } finally {
      clearInterval(watch);
    }
    // Never back to the button between the last event and the storage check.
    expect(seen.has('download-button')).toBe(false);
  });

  it('shows the failure in a snack bar as well as in the error notification', async () => {
    // Segment indexes count from 0 while the message counts from 1, so a 404 on index 2 is
    // reported as segment 3.
    service.faults.set(segmentPath('anm01-ep06', '720p', 2), { status: 404 });
    show(episode('anm01-ep06', 6));
    await until(() => get('download-button'));
    click(get('download-button'));
    click(get('download-quality-720p'));

    await until(() => expect(snackText()).toBe('فشل تحميل المقطع رقم 3 (404)'));
    expect(get('download-button')).toBeTruthy();
    // The manager derives the notification id from the episode id, which lets the test look up
    // this episode's entry on the device. The text must be the same as in the snack bar.
    const id = h.manager.notificationIdFor('anm01-ep06');
    await until(() => expect(h.device.shown.get(id)?.body).toBe('فشل تحميل المقطع رقم 3 (404)'));
  });
});

describe('an episode only on outside servers', () => {
  const mega = new EpisodeServer({ name: 'Mega', embedUrl: 'https://mega.example/embed/1', isSorvanix: false });

  it('lists only its download links and opens the chosen one in the in-app browser', async () => {
    const { launcher } = show(
      outside(
        [
          new EpisodeDownloadLink({ url: 'https://dl.example/ep2?q=720p', label: 'direct', quality: '720p' }),
          new EpisodeDownloadLink({ url: 'https://dl.example/ep2', label: 'mirror' }),
        ],
        [mega],
      ),
    );
    await until(() => get('download-button'));
    expect(plain(get('download-button'))).toBe('تحميل الحلقة (اختر السيرفر)');

    click(get('download-button'));
    const sheet = get('download-server-sheet');
    expect(plain(sheet)).toContain('سيرفرات التحميل المتوفرة:');
    // Mega has an embed address and was passed in, yet gets no row: as soon as there are download
    // links, the sheet leaves the servers out.
    expect(all('download-server-0')).toEqual([]);
    // The label is shown in capitals. A link with a quality shows it as badge and subtitle; the
    // second link has none and gets the general download word and the in-app browser line instead.
    expect(plain(get('download-link-0'))).toBe('DIRECT720pالجودة: 720p');
    expect(plain(get('download-link-1'))).toBe('MIRRORتحميلتحميل مباشر عبر المتصفح الداخلي');

    click(get('download-link-1'));

    // Comparing the whole list also proves that there was exactly one launch and no second attempt
    // in an outside application.
    await until(() => expect(launcher.calls).toEqual([{ how: 'inApp', url: 'https://dl.example/ep2', options: { showTitle: true } }]));
    expect(query('download-server-sheet')).toBeNull();
  });

  // Neither address is an absolute web address: the first has another scheme, the second has no
  // scheme or host. Both are still listed and are turned down only when chosen.
  it.each([
    ['a script address', 'javascript:alert(document.domain)'],
    ['a relative address', '/api/media/download/anm02-ep02'],
  ])('refuses %s with "رابط السيرفر غير صالح." and opens nothing', async (_name, url) => {
    const { launcher } = show(outside([new EpisodeDownloadLink({ url, label: 'x', quality: '720p' })], []));
    await until(() => get('download-button'));
    click(get('download-button'));
    click(get('download-link-0'));

    await until(() => expect(snackText()).toBe('رابط السيرفر غير صالح.'));
    // Read after the snack bar has appeared, so the refusal is complete and a launch made before
    // it would already be recorded.
    expect(launcher.calls).toEqual([]);
  });

  it('opens an outside server’s page, in an outside application when the in-app view fails', async () => {
    // Makes the in-app attempt throw. The launcher records the attempt all the same, which is why
    // both ways show up in order below.
    const launcher = new RecordingUrlLauncher({ inApp: ['throws'] });
    const noUrl = new EpisodeServer({ name: 'Empty', isSorvanix: false });
    show(outside([], [mega, noUrl]), launcher);
    await until(() => get('download-button'));
    click(get('download-button'));
    expect(plain(get('download-server-0'))).toBe('Megaتحميلتحميل عبر المتصفح الداخلي');

    click(get('download-server-0'));
    await until(() => expect(launcher.calls.map((c) => c.how)).toEqual(['inApp', 'external']));

    // The first choice closed the sheet, so it is opened again. The server without an address
    // keeps its row, and choosing it gives a message instead of a launch.
    click(get('download-button'));
    click(get('download-server-1'));
    await until(() => expect(snackText()).toBe('رابط التحميل غير متوفر لهذا السيرفر.'));
  });

  it('offers nothing without servers or links', async () => {
    show(outside([], []));
    await until(() => get('download-unavailable'));
    expect(plain(get('download-unavailable'))).toBe('لا تتوفّر سيرفرات قابلة للتحميل لهذه الحلقة حالياً');
    expect(query('download-button')).toBeNull();
  });
});
