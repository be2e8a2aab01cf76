/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The update sheet on the real download manager: the local service over loopback and real
// files in a temporary folder.
import React from 'react';
import { render } from '@testing-library/react';
import type { RunningService } from '../../../service/app';
import { HttpClient } from '../../../src/services/http_client';
import { KeyValuePreferences, MemoryBackend } from '../../../src/platform/preferences';
import { AppUpdateRepository } from '../../../src/features/app_update/data/app_update_repository';
import { AppUpdateDownloadManager } from '../../../src/features/app_update/data/app_update_download_manager';
import { AppUpdateInfo } from '../../../src/features/app_update/domain/app_update_info';
import { AppUpdateSheetView } from '../../../src/features/app_update/presentation/app_update_sheet_view';
import type { SnackBarHandle } from '../../../src/components/snack_bar';
import { withLocalService } from '../../support/service';
import { NodeFileSystem } from '../../support/node_file_system';
import { RecordingNotifications } from '../../support/recording_notifications';
import { RecordingUrlLauncher } from '../../support/recording_url_launcher';
import { all, click, get, plain, until } from '../../support/web_dom';

let service: RunningService;
withLocalService((s) => {
  service = s;
  // Slows the package down so that a download is still running when a test looks at its progress
  // or cancels it.
  s.store.appUpdate.chunkDelayMs = 40;
});

/**
 * Builds the real manager over a real file system, while notifications and opened addresses go to
 * recorders and analytics events are dropped. Loopback http has to be allowed because the local
 * service is the download source.
 */
function makeManager(): AppUpdateDownloadManager {
  return new AppUpdateDownloadManager({
    notifications: new RecordingNotifications(),
    fileSystem: new NodeFileSystem(),
    urlLauncher: new RecordingUrlLauncher(),
    analytics: { sendUpdateEvent: async () => undefined },
    allowLoopbackHttp: true,
    // Reports success without starting an installer.
    install: async () => true,
    debugLog: () => undefined,
  });
}

/**
 * Describes an optional update to build 3. Overrides are spread last, so they win over the
 * defaults. The notes mix three bullet marks and a blank line to exercise their clean-up. Call it
 * only once the service is running, since the address is built from it.
 */
function info(overrides: Record<string, unknown> = {}): AppUpdateInfo {
  return AppUpdateInfo.fromJson({
    latestVersion: '0.2.0',
    latestBuildNumber: 3,
    downloadUrl: `${service.apiBase}/app/download/sorvanix-0.2.0.apk`,
    releaseNotes: '- أول\n\n• ثانٍ\n* ثالث',
    ...overrides,
  });
}

/**
 * Renders the sheet with fresh parts unless a test passes its own. Handing in a manager lets a
 * test start a download before the sheet appears; handing in a backend lets it break the
 * preference store.
 */
function show(
  update: AppUpdateInfo,
  {
    manager = makeManager(),
    backend = new MemoryBackend(),
    launcher = new RecordingUrlLauncher(),
  }: { manager?: AppUpdateDownloadManager; backend?: MemoryBackend; launcher?: RecordingUrlLauncher } = {},
) {
  const repository = new AppUpdateRepository(new HttpClient(), service.apiBase, { preferences: new KeyValuePreferences(backend) });
  // Gets one entry per close request, so comparing with [1] proves the sheet asked to close
  // exactly once.
  const closes: number[] = [];
  const snacks: string[] = [];
  // Records the messages instead of drawing them. Its view is null, so a snack bar found on the
  // page does not come from this handle.
  const snack: SnackBarHandle = { show: (text) => void snacks.push(text), hide: () => undefined, view: null };
  render(
    <AppUpdateSheetView
      request={{ id: 1, repository, info: update, closed: () => undefined }}
      onClose={() => closes.push(1)}
      snack={snack}
      manager={manager}
      launcher={launcher}
    />,
  );
  return { manager, closes, snacks, launcher, sheet: () => get('update-sheet') };
}

/**
 * Collects the labels of buttons and links together in document order, so a comparison checks
 * order as well as presence. It gives an empty list when no sheet is on the page.
 */
function buttons(): string[] {
  return all('update-sheet')
    .flatMap((s) => [...s.querySelectorAll('[role="button"], [role="link"]')])
    .map((b) => plain(b).trim());
}

describe('AppUpdateSheet', () => {
  // Each row holds a name, the overrides and the full list of labels. A store page drops the
  // background start and the browser link; a forced update drops the two ways to put it off,
  // background start and remind later.
  it.each([
    ['optional, direct package', {}, ['تنزيل وتثبيت الآن', 'تنزيل في الخلفية ومتابعة التصفح', 'أو التحميل عبر المتصفح الخارجي', 'تذكيري لاحقاً']],
    ['optional, store page', { downloadUrl: 'https://play.google.com/store/apps/details?id=x' }, ['تحديث التطبيق الآن', 'تذكيري لاحقاً']],
    ['forced, direct package', { isForceUpdate: true }, ['تنزيل وتثبيت الآن', 'أو التحميل عبر المتصفح الخارجي']],
  ])('offers the buttons of an %s', (_name, overrides, expected) => {
    show(info(overrides));
    // The exact comparison also fails on an extra button, such as a reminder on a forced update.
    expect(buttons()).toEqual(expected);
    const text = plain(get('update-sheet'));
    expect(text).toContain('الإصدار الحالي: v0.1.1 (Build 2)');
    expect(text).toContain('ما الجديد في هذا التحديث:');
    // None of the three bullet marks may be left in front of a note, with or without a space: both
    // "- أول" and "-أول" would fail.
    expect(text).not.toMatch(/[-•*] ?(أول|ثانٍ|ثالث)/);
  });

  it('shows the progress of its own download, without sizes while unknown, and cancels back to the start buttons', async () => {
    // The query makes the service send the package without a length, so the total size stays
    // unknown.
    const h = show(info({ downloadUrl: `${service.apiBase}/app/download/sorvanix-0.2.0.apk?length=none` }));
    // The first button of an optional direct package is the one that downloads and installs.
    click(all('update-sheet')[0].querySelector('[role="button"]')!);
    await until(() => expect(plain(get('update-sheet-progress'))).toContain('جارٍ تنزيل التحديث...'));
    // Waits until some data has been counted. Only then do the 0% and the missing megabytes show
    // that the unknown total is handled, not merely that nothing has arrived.
    await until(() => expect(h.manager.state.downloadedMb).toBeDefined());
    expect(plain(get('update-sheet-progress'))).toContain('0%');
    expect(plain(get('update-sheet-progress'))).not.toContain('ميجابايت');
    expect(buttons()).toEqual(['متابعة التنزيل في الخلفية', 'إلغاء التنزيل']);
    click([...get('update-sheet').querySelectorAll('[role="button"]')].find((b) => plain(b).includes('إلغاء التنزيل'))!);
    // Cancelling takes effect later than the click, so the test waits for the start button to
    // return before it reads the final state.
    await until(() => expect(buttons()[0]).toBe('تنزيل وتثبيت الآن'));
    expect(h.manager.state.status).toBe('canceled');
  });

  it('while another build downloads, shows its own start buttons and no progress', async () => {
    const manager = makeManager();
    // Not awaited, because the sheet has to be rendered while this download is still running.
    // Build 4 differs from the build 3 that the sheet offers, though both share one manager.
    void manager.startDownload(info({ latestBuildNumber: 4, latestVersion: '0.3.0' }), true);
    await until(() => expect(manager.state.status).toBe('downloading'));
    show(info(), { manager });
    expect(all('update-sheet-progress')).toHaveLength(0);
    expect(buttons()[0]).toBe('تنزيل وتثبيت الآن');
    // Stops the download so that it does not run on after the test.
    manager.cancelDownload();
  });

  it('remind later closes the sheet even when the preference store fails', async () => {
    const backend = new MemoryBackend();
    // Overrides the method on this one backend, so saving the reminder is rejected.
    backend.setItem = () => Promise.reject(new Error('broken'));
    const h = show(info(), { backend });
    click([...get('update-sheet').querySelectorAll('[role="button"]')].find((b) => plain(b).includes('تذكيري لاحقاً'))!);
    await until(() => expect(h.closes).toEqual([1]));
  });

  it('background start closes the sheet with its snack and the download goes on', async () => {
    const h = show(info());
    click([...get('update-sheet').querySelectorAll('[role="button"]')].find((b) => plain(b).includes('تنزيل في الخلفية'))!);
    // Checked with no wait: the sheet closes and the message is given during the click itself,
    // before the download is known to have started.
    expect(h.closes).toEqual([1]);
    expect(h.snacks).toEqual(['بدأ تنزيل التحديث في الخلفية... يمكنك مواصلة استخدام التطبيق بحرية.']);
    // The manager outlives the closed sheet, so its state is where the continuing download can be
    // seen.
    await until(() => expect(h.manager.state).toMatchObject({ status: 'downloading', isBackground: true }));
    h.manager.cancelDownload();
  });

  // Each row gives the address, the expected launcher calls and, for a refusal, the start of the
  // message. The script address must never reach the launcher, even though it ends in .apk.
  it.each([
    ['an https address opens outside the app', 'https://cdn.example/sorvanix.apk', [{ how: 'external', url: 'https://cdn.example/sorvanix.apk' }], undefined],
    ['a script address is refused', 'javascript:alert(1)//x.apk', [], 'تعذر فتح المتصفح: '],
  ])('the browser link: %s', async (_name, url, calls, snack) => {
    const h = show(info({ downloadUrl: url }));
    click(get('update-sheet').querySelector('[role="link"]')!);
    // For the refused address this list is empty from the start and the wait ends at once; the
    // message awaited next is what shows that the click was handled.
    await until(() => expect(h.launcher.calls).toEqual(calls));
    if (snack) await until(() => expect(plain(get('snack-bar'))).toContain(snack));
    // Following the link leaves the sheet open in both cases.
    expect(h.closes).toEqual([]);
  });
});
