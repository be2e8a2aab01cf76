// Download pages of outside servers: the tile of a download link, and opening a page in
// the in-app browser (an outside application when that shows nothing or fails).
import type { EpisodeDownloadLink } from '../../../models/anime';
import { webAddress, type UrlLauncher } from '../../../platform/url_launcher';

export const LINK_TEXTS = {
  linkDirect: 'تحميل مباشر عبر المتصفح الداخلي',
  download: 'تحميل',
  invalidUrl: 'رابط السيرفر غير صالح.',
  openFailed: 'تعذر فتح صفحة التحميل.',
} as const;

/** The tile of one download link: its label, and its quality where it has one. */
export function linkTile(link: EpisodeDownloadLink): { title: string; subtitle: string; badge: string } {
  const quality = link.quality;
  return {
    title: link.label.toUpperCase(),
    subtitle: quality !== undefined && quality !== '' ? 'الجودة: ' + quality : LINK_TEXTS.linkDirect,
    badge: quality !== undefined ? quality : LINK_TEXTS.download,
  };
}

/**
 * Opens a download page: the in-app browser first, an outside application when that shows
 * nothing or fails. Only http(s) addresses with a host leave the app. Resolves to the text
 * to show, or undefined when a page opened.
 */
export async function openDownloadPage(launcher: UrlLauncher, address: string): Promise<string | undefined> {
  const url = webAddress(address);
  if (url === undefined) return LINK_TEXTS.invalidUrl;
  try {
    if (await launcher.openInApp(url, { showTitle: true })) return undefined;
    if (await launcher.openExternal(url)) return undefined;
    return LINK_TEXTS.openFailed;
  } catch {
    try {
      if (await launcher.openExternal(url)) return undefined;
    } catch {
      // Reported below.
    }
    return LINK_TEXTS.openFailed;
  }
}

