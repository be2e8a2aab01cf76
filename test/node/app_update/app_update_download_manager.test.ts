/*
 * Runs the update download manager against the local service and compares its state with the
 * effects it leaves outside: files, notifications, events, requests and installs. `info` describes
 * the update to fetch, and `harness` wires a manager to recorders that stand in for the platform.
 * A test then starts a download and reads both sides once the returned promise settles. Tests that
 * act in the middle of a transfer first raise the chunk delay on the shared `service`, since a
 * transfer at full speed could end before they step in. The address rule is checked separately at
 * the end, without a manager.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { RunningService } from '../../../service/app';
import { PACKAGE_SIZE } from '../../../service/data/app_update';
import {
  AppUpdateDownloadManager,
  UPDATE_NOTIFICATION_ID,
  allowedPackageAddress,
  type UpdateEvents,
} from '../../../src/features/app_update/data/app_update_download_manager';
import { PackageInstallerUnavailableError } from '../../../src/platform/package_installer';
import { AppUpdateInfo } from '../../../src/features/app_update/domain/app_update_info';
import { DownloadNotificationService } from '../../../src/features/download/data/download_notification_service';
import { withLocalService } from '../../support/service';
import { NodeFileSystem } from '../../support/node_file_system';
import { RecordingNotifications } from '../../support/recording_notifications';
import { RecordingUrlLauncher } from '../../support/recording_url_launcher';
import { recordingFetch } from '../../support/recording_fetch';
import { untilState } from '../../support/until_state';

let service: RunningService;
withLocalService((s) => {
  service = s;
  // No pause between chunks by default; the cancel and replace tests set their own.
  s.store.appUpdate.chunkDelayMs = 0;
});

/**
 * The overrides are spread last and so win over the defaults. The address is built from
 * service.apiBase on each call, so call this inside a test.
 */
function info(overrides: Record<string, unknown> = {}): AppUpdateInfo {
  return AppUpdateInfo.fromJson({
    latestVersion: '0.2.0',
    latestBuildNumber: 3,
    downloadUrl: `${service.apiBase}/app/download/sorvanix-0.2.0.apk`,
    ...overrides,
  });
}

/**
 * Builds fresh recorders on each call, so nothing recorded carries over between tests. A caller's
 * own install function replaces the recording one, and `installs` then stays empty whatever
 * happens.
 */
function harness(options: { install?: (p: string) => Promise<boolean>; permitted?: boolean } = {}) {
  const notifications = new RecordingNotifications({ permitted: options.permitted });
  const fileSystem = new NodeFileSystem();
  const launcher = new RecordingUrlLauncher();
  const events: string[] = [];
  const analytics: UpdateEvents = {
    // void discards the new length that push returns, so the promise resolves to nothing. An event
    // is kept as one string, such as 'started 3 0.2.0'.
    sendUpdateEvent: async (build, status, version) => void events.push(`${status} ${build} ${version}`),
  };
  const installs: string[] = [];
  const recorder = recordingFetch();
  const logs: string[] = [];
  // Loopback http has to be allowed here, because the manager otherwise accepts only https
  // addresses and would refuse a plain-http local service.
  const manager = new AppUpdateDownloadManager({
    notifications,
    fileSystem,
    urlLauncher: launcher,
    analytics,
    fetchImpl: recorder.fetch,
    allowLoopbackHttp: true,
    debugLog: (line) => logs.push(line),
    install:
      options.install ??
      (async (p) => {
        installs.push(p);
        return true;
      }),
  });
  // Matches the default version of `info` only; a test that overrides latestVersion gets another
  // file name.
  const packagePath = path.join(fileSystem.root, 'tmp', 'sorvanix_v0.2.0.apk');
  const settled = () => untilState(manager, () => ['completed', 'error', 'canceled'].includes(manager.state.status), 10_000);
  return { manager, notifications, fileSystem, launcher, events, installs, requests: recorder.requests, logs, packagePath, settled };
}

describe('AppUpdateDownloadManager', () => {
  it('streams the package to the temporary folder, notifies at steps of 5 and installs in the foreground', async () => {
    const h = harness();
    const seen: number[] = [];
    // Subscribing before the start catches each change, which shows that progress moves in many
    // small steps and not in one jump.
    h.manager.subscribe(() => seen.push(h.manager.state.progress));
    await h.manager.startDownload(info(), false);
    expect(h.manager.state).toMatchObject({ status: 'completed', progress: 1, downloadedFile: h.packagePath, totalMb: '2.0', downloadedMb: '2.0' });
    expect(fs.statSync(h.packagePath).size).toBe(PACKAGE_SIZE);
    expect(h.installs).toEqual([h.packagePath]);
    expect(h.events).toEqual(['started 3 0.2.0', 'completed 3 0.2.0']);
    expect(h.requests[0].headers).toEqual({});
    expect(seen.length).toBeGreaterThan(10);

    const posts = h.notifications.posts(UPDATE_NOTIFICATION_ID);
    const bodies = posts.map((p) => p.body);
    // Chunks arrive as the network groups them: each notified percentage is a new multiple of 5, up to 100.
    const percents = bodies.slice(0, -1).map((b) => Number(/^تم إنجاز (\d+)%$/.exec(b)?.[1]));
    // A body with other wording gives NaN, and NaN % 5 is not 0, so this line checks the text too.
    expect(percents.every((p) => p % 5 === 0)).toBe(true);
    // Proves rising order and no repeats in one comparison: 5, 5, 10 differs from its set 5, 10,
    // and 10, 5 differs from its sorted form. The numeric comparator is needed, as the default
    // sort would put 100 before 5.
    expect([...percents].sort((x, y) => x - y)).toEqual([...new Set(percents)]);
    expect(percents.at(-1)).toBe(100);
    // From 0 to 100 in steps of 5 there are 21 values.
    expect(percents.length).toBeLessThanOrEqual(21);
    expect(posts.slice(0, -1).map((p) => p.progress?.current)).toEqual(percents);
    expect(posts[0]).toMatchObject({ title: 'جارٍ تنزيل تحديث Sorvanix v0.2.0', ongoing: true, importance: 'low', onlyAlertOnce: true, channel: { id: 'app_update_channel', name: 'تحديثات التطبيق' } });
    // The completed notification can be swiped away or tapped, unlike the ongoing ones, and its
    // payload is what leads a tap to the installer.
    expect(posts.at(-1)).toMatchObject({ title: 'اكتمل تنزيل التحديث v0.2.0', body: 'اضغط هنا لتثبيت الإصدار الجديد الآن', payload: 'install', autoCancel: true, importance: 'high' });
    expect(h.notifications.icon).toBe('@mipmap/ic_launcher');
  });

  it('without a length keeps progress at 0 with one progress notification, and does not install in the background', async () => {
    const h = harness();
    // Without a length no percentage can be worked out, so the only progress post is the one for
    // 0% and the completed one follows directly.
    await h.manager.startDownload(info({ downloadUrl: `${service.apiBase}/app/download/sorvanix-0.2.0.apk?length=none` }), true);
    expect(h.manager.state).toMatchObject({ status: 'completed', isBackground: true, totalMb: undefined });
    expect(h.notifications.posts(UPDATE_NOTIFICATION_ID).map((p) => p.body)).toEqual(['تم إنجاز 0%', 'اضغط هنا لتثبيت الإصدار الجديد الآن']);
    expect(h.installs).toEqual([]);
    // A tap on the completed notification installs.
    h.notifications.tap(UPDATE_NOTIFICATION_ID);
    // The tap gives no promise to wait for, so a short pause lets the install run.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.installs).toEqual([h.packagePath]);
  });

  // A string passed to toMatch only has to be contained in the message. The cut-off body is
  // matched by its prefix, because the rest comes from the network error.
  it.each([
    ['a 404', `/app/download/sorvanix-9.apk`, 'فشل التنزيل: فشل الاتصال بالخادم (404)'],
    ['a body cut off halfway', `/app/download/sorvanix-0.2.0.apk?abort=half`, /^فشل التنزيل: /],
  ])('fails on %s: no completed state, no install, no partial file', async (_name, suffix, message) => {
    const h = harness();
    await h.manager.startDownload(info({ downloadUrl: service.apiBase + suffix }), false);
    expect(h.manager.state.status).toBe('error');
    expect(h.manager.state.errorMessage).toMatch(message);
    expect(h.installs).toEqual([]);
    expect(fs.existsSync(h.packagePath)).toBe(false);
    // Checks the whole history, not just what is showing: an install payload posted even briefly
    // could have been tapped.
    expect(h.notifications.posts().some((p) => p.payload === 'install')).toBe(false);
    expect(h.notifications.shown.has(UPDATE_NOTIFICATION_ID)).toBe(false);
    // With nothing downloaded, an install request resolves to false instead of rejecting.
    await expect(h.manager.installDownloadedApk()).resolves.toBe(false);
  });

  // The started event goes out before the address is checked, so it stands alone here, with no
  // completed event after it.
  it.each([
    ['blanks', '   ', 'رابط التنزيل غير صالح'],
    ['a plain-http address elsewhere', 'http://example.com/a.apk', 'رابط التنزيل غير صالح'],
    ['a file address', 'file:///etc/passwd.apk', 'رابط التنزيل غير صالح'],
  ])('refuses an address of %s after the started event, without a request', async (_name, url, message) => {
    const h = harness();
    await h.manager.startDownload(info({ downloadUrl: url }), false);
    expect(h.manager.state).toMatchObject({ status: 'error', errorMessage: message });
    expect(h.events).toEqual(['started 3 0.2.0']);
    expect(h.requests).toEqual([]);
  });

  // The version becomes part of the package file name, so separators or dots in it could point
  // outside the temporary folder. The check therefore has to come before any file or request.
  it.each(['../../evil', 'a/b', '..', ''])('refuses the version text %j before touching files', async (version) => {
    const h = harness();
    await h.manager.startDownload(info({ latestVersion: version }), false);
    expect(h.manager.state).toMatchObject({ status: 'error', errorMessage: 'رقم إصدار التحديث غير صالح' });
    expect(h.requests).toEqual([]);
    expect(fs.readdirSync(path.join(h.fileSystem.root, 'tmp'))).toEqual([]);
  });

  it('cancel stops the transfer and keeps the earlier fields; a start of the same build only backgrounds it', async () => {
    // Slows the chunks so that the transfer is still running when the second start and the cancel
    // arrive.
    service.store.appUpdate.chunkDelayMs = 30;
    const h = harness();
    const run = h.manager.startDownload(info(), false);
    await untilState(h.manager, () => h.manager.state.progress > 0.1);
    // Awaiting this does not wait for the transfer: for the same build it only sets the background
    // flag and returns. The single request counted at the end confirms that no second download
    // began.
    await h.manager.startDownload(info(), true);
    expect(h.manager.state).toMatchObject({ status: 'downloading', isBackground: true });
    h.manager.cancelDownload();
    // The first start must still settle after a cancel, or its caller would hang.
    await run;
    expect(h.manager.state).toMatchObject({ status: 'canceled', progress: 0, isBackground: false });
    expect(h.manager.state.downloadedMb).toBeDefined();
    expect(h.installs).toEqual([]);
    // Lasts longer than three chunk delays of 30 ms, so a late chunk would have had time to
    // overwrite the canceled state.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.manager.state.status).toBe('canceled');
    expect(h.notifications.shown.has(UPDATE_NOTIFICATION_ID)).toBe(false);
    expect(h.requests).toHaveLength(1);
  });

  it('a start of another build replaces the running one, which changes nothing afterwards', async () => {
    service.store.appUpdate.chunkDelayMs = 20;
    const h = harness();
    // Both builds fetch the same package, so only the version in the file name and the build
    // number tell which run set the final state. The replacing build has the lower number, 3 after
    // 4: a different number is enough.
    const first = h.manager.startDownload(info({ latestBuildNumber: 4, latestVersion: '0.3.0', downloadUrl: `${service.apiBase}/app/download/sorvanix-0.2.0.apk` }), true);
    await untilState(h.manager, () => h.manager.state.progress > 0.05);
    service.store.appUpdate.chunkDelayMs = 0;
    const second = h.manager.startDownload(info(), true);
    // Waits for the replaced run as well, so that anything it still did would show in the state.
    await Promise.all([first, second]);
    expect(h.manager.state).toMatchObject({ status: 'completed', downloadedFile: h.packagePath });
    expect(h.manager.state.info?.latestBuildNumber).toBe(3);
  });

  it('falls back to opening the address when no installer is there', async () => {
    const h = harness({
      install: async () => {
        throw new PackageInstallerUnavailableError();
      },
    });
    await h.manager.startDownload(info(), false);
    // A missing installer does not undo the download: the status stays completed, and the same
    // address is handed to the launcher.
    expect(h.manager.state.status).toBe('completed');
    expect(h.launcher.calls).toEqual([{ how: 'external', url: `${service.apiBase}/app/download/sorvanix-0.2.0.apk` }]);
    expect(h.logs.some((l) => l.startsWith('Install error: '))).toBe(true);
  });

  it('routes download taps to the download service after initialising notifications', async () => {
    const h = harness();
    const taps: string[] = [];
    // The instance is shared beyond this test, so the handler is removed again at the end.
    DownloadNotificationService.instance.onNotificationTap = (p) => taps.push(p);
    // The download has to come first, because starting it is what connects notification taps to
    // the service.
    await h.manager.startDownload(info(), true);
    h.notifications.tap({ payload: '{"type":"downloads_list","animeSlug":"x"}' });
    h.notifications.tap({ payload: '' });
    expect(taps).toEqual(['{"type":"downloads_list","animeSlug":"x"}']);
    DownloadNotificationService.instance.onNotificationTap = undefined;
  });
});

describe('allowedPackageAddress', () => {
  it.each([
    ['https://cdn.example/a.apk', false, true],
    ['http://cdn.example/a.apk', true, false],
    ['http://127.0.0.1:9/a.apk', true, true],
    ['http://127.0.0.1:9/a.apk', false, false],
    ['javascript:alert(1)', true, false],
  ])('%s (loopback http %s) → %s', (url, loopback, allowed) => {
    expect(allowedPackageAddress(url, loopback)).toBe(allowed);
  });
});
