/*
 * Checks how downloads are named, listed, found, deleted and resumed, using real files and
 * preferences held in memory. Tests mostly write the starting files and saved values themselves,
 * then ask the storage class what it makes of them. A listing joins both sources: the id inside a
 * temporary file's name leads to the saved count and meta under that id. The file name patterns
 * and preference keys are therefore fixed here as well, and changing either would break what users
 * have already stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  DownloadNameError,
  DownloadStorage,
  DownloadedEpisodeItem,
  checkDownloadNames,
  INVALID_EPISODE_ID_TEXT,
  UNKNOWN_QUALITY_TEXT,
} from '../../../src/features/download/data/download_storage';
import { remuxSiblingPath } from '../../../src/features/download/data/ts_remuxer';
import { KeyValuePreferences, MemoryBackend, type Preferences } from '../../../src/platform/preferences';
import { NodeFileSystem } from '../../support/node_file_system';

let files: NodeFileSystem;
let preferences: Preferences;
let backend: MemoryBackend;
let storage: DownloadStorage;
let root: string;

beforeEach(async () => {
  // The backend is kept in its own variable so that a test can count the raw keys below the
  // preferences.
  files = new NodeFileSystem();
  backend = new MemoryBackend();
  preferences = new KeyValuePreferences(backend);
  storage = new DownloadStorage({ fileSystem: files, preferences });
  // Only the path is computed. The folder is not created, so tests can tell whether the storage
  // made it.
  root = path.join(await files.documentsDirectory(), 'sorvanix_downloads');
});

afterEach(() => files.dispose());

/** Writes a file below the downloads root with the given size and modification time (seconds). */
function put(relative: string, size: number, mtimeSeconds = 1_700_000_000): string {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The bytes do not matter, only their number; a size of 0 gives the empty file that a lookup has
  // to pass over.
  fs.writeFileSync(file, Buffer.alloc(size, 7));
  // Takes seconds, while Date works in milliseconds. The time is set by hand because listings are
  // ordered by it, and files written in quick succession could tie.
  fs.utimesSync(file, mtimeSeconds, mtimeSeconds);
  return file;
}

/**
 * Writes the preference keys directly. An object is stored as JSON, a string as it is, which lets
 * a test save broken JSON; without meta only the count is written.
 */
async function saveState(id: string, count: number, meta?: object | string): Promise<void> {
  await preferences.setInt(`download_progress_${id}`, count);
  if (meta !== undefined) {
    await preferences.setString(`download_meta_${id}`, typeof meta === 'string' ? meta : JSON.stringify(meta));
  }
}

/**
 * Makes paths relative to the root and joins the two segment counts, so that expected values can
 * be written out. Size and modification time are left out and checked separately.
 */
function summary(items: DownloadedEpisodeItem[]) {
  return items.map((i) => ({
    file: path.relative(root, i.file),
    slug: i.animeSlug,
    title: i.animeTitle,
    number: i.episodeNumber,
    quality: i.quality,
    partial: i.isPartial,
    id: i.downloadId,
    segments: `${i.downloadedSegments}/${i.totalSegments}`,
  }));
}

describe('download folders and file names', () => {
  it("names the anime's folder after its slug with unsafe characters replaced, creating it", async () => {
    const folder = await storage.getDownloadDirectory('one piece: film/red');
    // The colon and the slash each become an underscore, while spaces stay.
    expect(folder).toBe(path.join(root, 'one piece_ film_red'));
    expect(fs.statSync(folder).isDirectory()).toBe(true);
    // All six characters of ../../ are replaced, so the result is one folder name and cannot climb
    // out of the root.
    expect(await storage.getDownloadDirectory('../../etc')).toBe(path.join(root, '______etc'));
  });

  // Numbers are padded to two digits but never cut: 7 becomes 07 and 123 stays. Episode 0 is
  // allowed.
  it.each([
    [7, '480p', 'Sorvanix_EP07_480p.mp4'],
    [12, '720p', 'Sorvanix_EP12_720p.mp4'],
    [123, '1080p', 'Sorvanix_EP123_1080p.mp4'],
    [0, '360p', 'Sorvanix_EP00_360p.mp4'],
  ])('stores episode %d in %s as %s', (number, quality, name) => {
    expect(storage.getExpectedMp4Path('/d/x', number, quality)).toBe(`/d/x/${name}`);
  });

  it('names the temporary stream after the episode id and quality', () => {
    // Underscores separate the parts of this name, and the listing later reads the id and quality
    // back out of it.
    expect(storage.getTemporaryFilePath('/d/x', '64f0c2-ep03', '720p')).toBe('/d/x/temp_64f0c2-ep03_720p.ts');
  });

  // An id containing an underscore would blur where the id ends and the quality begins. Dots,
  // slashes, spaces, Arabic letters and an empty id are refused as well.
  it.each([['../escape'], ['a/b'], ['a_b'], ['ep.1'], ['ep 1'], [''], ['حلقة']])(
    'refuses the episode id %p before touching any file',
    async (episodeId) => {
      // Given an error object, toThrow compares the message, so this checks which of the two texts
      // is used. The class is checked on the next call.
      expect(() => checkDownloadNames({ animeSlug: 'show', episodeId, episodeNumber: 1, quality: '720p' })).toThrow(
        new DownloadNameError(INVALID_EPISODE_ID_TEXT),
      );
      expect(() => storage.getTemporaryFilePath('/d/x', episodeId, '720p')).toThrow(DownloadNameError);
      // The names are checked before any folder is made, so a refused id leaves nothing behind.
      expect(fs.existsSync(root)).toBe(false);
    },
  );

  // The quality must match exactly, including lower case. Both path builders repeat the check, so
  // skipping checkDownloadNames does not get around it.
  it.each([['720P'], ['auto'], ['../720p'], ['720p/x'], ['']])('refuses the quality %p', (quality) => {
    expect(() => checkDownloadNames({ animeSlug: 'show', episodeId: 'ep-1', episodeNumber: 1, quality })).toThrow(
      new DownloadNameError(UNKNOWN_QUALITY_TEXT),
    );
    expect(() => storage.getExpectedMp4Path('/d/x', 1, quality)).toThrow(DownloadNameError);
    expect(() => storage.getTemporaryFilePath('/d/x', 'ep-1', quality)).toThrow(DownloadNameError);
  });

  it.each([
    ['a negative episode number', { episodeNumber: -1 }],
    ['a fractional episode number', { episodeNumber: 1.5 }],
    ['an empty slug', { animeSlug: '  ' }],
  ])('refuses %s', async (_title, change) => {
    // The change is spread last, so each row spoils one field of an otherwise valid request. A
    // slug of two spaces counts as empty.
    expect(() => checkDownloadNames({ animeSlug: 'show', episodeId: 'ep-1', episodeNumber: 1, quality: '720p', ...change })).toThrow(
      DownloadNameError,
    );
  });

  it('accepts what the service hands out', () => {
    // The slug may use any script because unsafe characters are replaced in it, whereas the
    // episode id is held to a narrow set.
    expect(() => checkDownloadNames({ animeSlug: 'ون بيس', episodeId: 'A1b2-ep07', episodeNumber: 7, quality: '480p' })).not.toThrow();
  });
});

describe('listing the downloads', () => {
  it('gives nothing without a root, with an empty root, or with only stray files', async () => {
    expect(await storage.getAllDownloadedEpisodes()).toEqual([]);
    fs.mkdirSync(root, { recursive: true });
    expect(await storage.getAllDownloadedEpisodes()).toEqual([]);
    // The name is valid, but the file lies directly in the root and not in an anime's folder, so
    // it is not listed.
    put('Sorvanix_EP01_720p.mp4', 10);
    put('empty-show/notes.txt', 10);
    expect(await storage.getAllDownloadedEpisodes()).toEqual([]);
  });

  it('lists finished and resumable downloads of every folder, newest first', async () => {
    put('hikari/Sorvanix_EP07_480p.mp4', 2048, 1_700_000_100);
    // The times are 100, 300 and 200 seconds past a base, so the expected order differs from the
    // order of writing.
    put('hikari/temp_ep-3_720p.ts', 512, 1_700_000_300);
    await saveState('ep-3', 12, { episodeNumber: 3, animeTitle: ' ضوء القمر ', animeSlug: 'hikari', quality: '720p', totalSegments: 40 });
    put('one-piece_film/Sorvanix_EP12_720p.mp4', 4096, 1_700_000_200);

    const items = await storage.getAllDownloadedEpisodes();

    // Finished files know only their folder and name, so the title is the folder with dashes and
    // underscores turned into spaces, and id and segments stay empty. The partial one takes its
    // trimmed title, number and total from the meta.
    expect(summary(items)).toEqual([
      {
        file: 'hikari/temp_ep-3_720p.ts',
        slug: 'hikari',
        title: 'ضوء القمر',
        number: 3,
        quality: '720p',
        partial: true,
        id: 'ep-3',
        segments: '12/40',
      },
      {
        file: 'one-piece_film/Sorvanix_EP12_720p.mp4',
        slug: 'one-piece_film',
        title: 'one piece film',
        number: 12,
        quality: '720p',
        partial: false,
        id: '',
        segments: '0/0',
      },
      {
        file: 'hikari/Sorvanix_EP07_480p.mp4',
        slug: 'hikari',
        title: 'hikari',
        number: 7,
        quality: '480p',
        partial: false,
        id: '',
        segments: '0/0',
      },
    ]);
    // 12 of 40 segments are 30 percent.
    expect(items[0].progressPercent).toBe(30);
    expect(items.map((i) => i.sizeBytes)).toEqual([512, 4096, 2048]);
    expect(items[1].modified.getTime()).toBe(1_700_000_200_000);
  });

  it('skips partial files with no count, or whose episode is already finished in any quality', async () => {
    // Finished in 480p while the partial file is 720p: the episode number alone decides, and the
    // meta supplies it for the partial file.
    put('show/Sorvanix_EP03_480p.mp4', 100);
    put('show/temp_ep-3_720p.ts', 100);
    await saveState('ep-3', 5, { episodeNumber: 3, animeTitle: 'T', animeSlug: 'show', quality: '720p', totalSegments: 9 });
    put('show/temp_ep-4_720p.ts', 100);
    // A saved count of 0 is treated like no count at all, as for ep-5 below, which has no saved
    // state.
    await saveState('ep-4', 0, { episodeNumber: 4, animeTitle: 'T', animeSlug: 'show', quality: '720p', totalSegments: 9 });
    put('show/temp_ep-5_720p.ts', 100);

    expect(summary(await storage.getAllDownloadedEpisodes()).map((i) => i.file)).toEqual(['show/Sorvanix_EP03_480p.mp4']);
  });

  it('lists a partial download without meta under the folder, as episode 0', async () => {
    put('my_old-show/temp_abc_480p.ts', 100);
    // With only a count saved, the id and quality are read from the file name, the title comes
    // from the folder, and the total stays 0.
    await saveState('abc', 4);

    expect(summary(await storage.getAllDownloadedEpisodes())).toEqual([
      {
        file: 'my_old-show/temp_abc_480p.ts',
        slug: 'my_old-show',
        title: 'my old show',
        number: 0,
        quality: '480p',
        partial: true,
        id: 'abc',
        segments: '4/0',
      },
    ]);
  });

  it('keeps the library when one saved meta is broken or of the wrong kind', async () => {
    put('show/Sorvanix_EP01_720p.mp4', 100, 1_700_000_000);
    put('show/temp_ep-2_720p.ts', 100, 1_700_000_001);
    // Every field here has the wrong type. The text '2' is not converted, so the episode becomes 0
    // and the slug falls back to the folder.
    await saveState('ep-2', 3, { episodeNumber: '2', animeTitle: 5, animeSlug: null, totalSegments: 'many' });
    put('show/temp_ep-6_720p.ts', 100, 1_700_000_002);
    await saveState('ep-6', 3, '{not json');
    put('show/temp_ep-8_720p.ts', 100, 1_700_000_003);
    // Valid JSON, but a list and not an object, so it has to be treated like unreadable meta.
    await saveState('ep-8', 3, '[1,2]');

    const items = summary(await storage.getAllDownloadedEpisodes());

    // All three partial files stay listed with their count of 3, and the finished file is
    // unaffected. The newest comes first.
    expect(items.map((i) => `${i.file} #${i.number} ${i.slug} ${i.segments}`)).toEqual([
      'show/temp_ep-8_720p.ts #0 show 3/0',
      'show/temp_ep-6_720p.ts #0 show 3/0',
      'show/temp_ep-2_720p.ts #0 show 3/0',
      'show/Sorvanix_EP01_720p.mp4 #1 show 0/0',
    ]);
  });

  it("does not offer another quality's count for a temporary file", async () => {
    put('show/temp_ep-9_480p.ts', 100);
    // The six saved segments belong to a 720p download, so they say nothing about how much of the
    // 480p file exists.
    await saveState('ep-9', 6, { episodeNumber: 9, animeTitle: 'T', animeSlug: 'show', quality: '720p', totalSegments: 10 });

    expect(await storage.getAllDownloadedEpisodes()).toEqual([]);
  });

  it('ignores an MP4 still being written, sub-folders and other names', async () => {
    put('show/Sorvanix_EP01_720p.mp4', 100);
    // The name comes from the remuxer's own function, so the test follows any change to how
    // unfinished output is named.
    fs.writeFileSync(remuxSiblingPath(path.join(root, 'show/Sorvanix_EP02_720p.mp4')), 'half');
    // Only files directly inside an anime's folder count; the listing does not go deeper.
    put('show/nested/Sorvanix_EP03_720p.mp4', 100);
    put('show/Sorvanix_EP04_720p.mkv', 100);
    put('show/temp-cutting.cutting', 100);

    expect(summary(await storage.getAllDownloadedEpisodes()).map((i) => i.file)).toEqual(['show/Sorvanix_EP01_720p.mp4']);
  });
});

describe('finding and deleting an episode', () => {
  it('finds the non-empty MP4 of exactly that number, in any quality', async () => {
    // EP10 is the beginning of EP100, so a plain prefix match would return the wrong episode here.
    put('show/Sorvanix_EP100_720p.mp4', 100);
    // The number fits, but the file is empty and must not pass for a download.
    put('show/Sorvanix_EP10_720p.mp4', 0);
    expect(await storage.getDownloadedFile('show', 10)).toBeUndefined();

    const file = put('show/Sorvanix_EP10_480p.mp4', 100);
    expect(await storage.getDownloadedFile('show', 10)).toBe(file);
    expect(await storage.getDownloadedFile('show', 100)).toBe(path.join(root, 'show/Sorvanix_EP100_720p.mp4'));
  });

  it('never returns an MP4 still being written, nor matches on the folder name', async () => {
    // The folder itself looks like a file of episode 1. A match on the whole path would wrongly
    // return the video of episode 2 inside it.
    fs.mkdirSync(path.join(root, 'Sorvanix_EP01_x'), { recursive: true });
    put('Sorvanix_EP01_x/Sorvanix_EP02_720p.mp4', 100);
    fs.writeFileSync(remuxSiblingPath(path.join(root, 'Sorvanix_EP01_x/Sorvanix_EP01_720p.mp4')), 'half');

    expect(await storage.getDownloadedFile('Sorvanix_EP01_x', 1)).toBeUndefined();
  });

  it('creates the folder of an anime with no downloads and finds nothing', async () => {
    expect(await storage.getDownloadedFile('new show', 1)).toBeUndefined();
    // The lookup goes through the anime's folder and creates it, so even a search that finds
    // nothing leaves an empty folder.
    expect(fs.existsSync(path.join(root, 'new show'))).toBe(true);
  });

  it('deletes one finished MP4 of the episode and tells whether it found one', async () => {
    put('show/Sorvanix_EP05_720p.mp4', 100);
    put('show/temp_ep-5_480p.ts', 100);

    expect(await storage.deleteDownloadedEpisode('show', 5)).toBe(true);
    // Deleting by number removes the finished video only; the partial file of the same episode
    // stays.
    expect(fs.readdirSync(path.join(root, 'show'))).toEqual(['temp_ep-5_480p.ts']);
    expect(await storage.deleteDownloadedEpisode('show', 5)).toBe(false);
  });

  it('deletes a partial download with its saved count and meta, and a finished one alone', async () => {
    const partial = put('show/temp_ep-5_720p.ts', 100);
    await saveState('ep-5', 2, { episodeNumber: 5, animeTitle: 'T', animeSlug: 'show', quality: '720p', totalSegments: 9 });
    const finished = put('show/Sorvanix_EP06_720p.mp4', 100);
    await saveState('ep-6', 2);

    // Passing the id is what clears the saved count and meta along with the file.
    expect(await storage.deleteDownloadedFile(partial, 'ep-5')).toBe(true);
    expect(await storage.deleteDownloadedFile(finished)).toBe(true);

    expect(fs.readdirSync(path.join(root, 'show'))).toEqual([]);
    expect(await storage.getSavedDownloadProgressState('ep-5')).toBe(0);
    expect(await storage.getDownloadMeta('ep-5')).toBeUndefined();
    // No id was passed for the finished file, so the saved count for ep-6 is untouched.
    expect(await storage.getSavedDownloadProgressState('ep-6')).toBe(2);
    // The file is already gone, and that counts as success: the wanted state has been reached.
    expect(await storage.deleteDownloadedFile(partial, 'ep-5')).toBe(true);
  });

  it('answers false when the deletion fails', async () => {
    // A plain file stands where the folder should be, so deleting below it is a real error. A file
    // that is simply absent answers true, as shown above.
    const folderAsFile = put('show', 10);
    expect(await storage.deleteDownloadedFile(path.join(folderAsFile, 'x.ts'))).toBe(false);
  });
});

describe('the saved state of a download', () => {
  it('saves the meta as JSON with its keys in order and reads it back', async () => {
    await storage.saveDownloadMeta('ep-1', { episodeNumber: 1, animeTitle: 'ضوء', animeSlug: 'a/b', quality: '720p', totalSegments: 30 });
    // Compares the stored text itself, so the key names and their order are fixed. The slug is
    // saved as given, with its slash, and not in the form used for the folder.
    expect(await preferences.getString('download_meta_ep-1')).toBe(
      '{"episodeNumber":1,"animeTitle":"ضوء","animeSlug":"a/b","quality":"720p","totalSegments":30}',
    );
    expect(await storage.getDownloadMeta('ep-1')).toEqual({
      episodeNumber: 1,
      animeTitle: 'ضوء',
      animeSlug: 'a/b',
      quality: '720p',
      totalSegments: 30,
    });
  });

  it('reads a count only when it was stored as an integer', async () => {
    await storage.saveDownloadProgressState('ep-1', 6);
    expect(await storage.getSavedDownloadProgressState('ep-1')).toBe(6);
    // Stored as text under the count's key, it reads as 0 and is not converted to 6.
    await preferences.setString('download_progress_ep-2', '6');
    expect(await storage.getSavedDownloadProgressState('ep-2')).toBe(0);
    expect(await storage.getSavedDownloadProgressState('ep-3')).toBe(0);
    await storage.clearSavedState('ep-1');
    expect(await storage.getSavedDownloadProgressState('ep-1')).toBe(0);
    // Only the text saved for ep-2 remains. Clearing removes the key instead of writing a zero,
    // and asking for ep-3 stored nothing.
    expect(backend.map.size).toBe(1);
  });
});

describe('DownloadedEpisodeItem', () => {
  // Only the three parameters affect the values tested below; the other fields just complete the
  // item.
  function item(sizeBytes: number, downloadedSegments: number, totalSegments: number): DownloadedEpisodeItem {
    return new DownloadedEpisodeItem({
      file: '/x',
      animeSlug: 's',
      animeTitle: 't',
      episodeNumber: 1,
      quality: '720p',
      sizeBytes,
      modified: new Date(0),
      downloadId: 'e',
      isPartial: true,
      downloadedSegments,
      totalSegments,
    });
  }

  // Exactly 0 bytes has its own text without a decimal, while a single byte is rounded to 0.0. The
  // unit stays MB even for a full gigabyte.
  it.each([
    [0, '0 MB'],
    [1, '0.0 MB'],
    [3.5 * 1024 * 1024, '3.5 MB'],
    [1024 * 1024 * 1024, '1024.0 MB'],
  ])('writes %d bytes as %s', (size, text) => {
    expect(item(size, 0, 0).formattedSize).toBe(text);
  });

  // Results are rounded, not cut: 1 of 200 is 0.5 percent and shows 1. 50 of 40 is capped at 100,
  // and a total of 0 gives 0 instead of dividing by it.
  it.each([
    [12, 40, 30],
    [1, 3, 33],
    [1, 200, 1],
    [50, 40, 100],
    [5, 0, 0],
  ])('shows %d of %d segments as %d%%', (done, total, percent) => {
    expect(item(0, done, total).progressPercent).toBe(percent);
  });
});
