/*
 * Runs the remuxer with a real FFmpeg on real files and inspects the results with ffprobe and by
 * reading the MP4 bytes. Each test gets a fresh folder, writes a stream into it, remuxes it and
 * then checks the result object, the recorded FFmpeg calls and what is left on disk. The rule
 * behind the cases is that the target MP4 changes only after a successful run, because FFmpeg
 * writes to a sibling path first. The stream is deleted on success and kept on failure. Both
 * ffmpeg and ffprobe must be installed for these tests to pass.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  REMUX_SIBLING_SUFFIX,
  TsRemuxer,
  remuxSiblingPath,
} from '../../../src/features/download/data/ts_remuxer';
import { NodeFfmpeg } from '../../support/node_ffmpeg';
import { NodeFileSystem } from '../../support/node_file_system';

const SEGMENTS = path.join(__dirname, '..', '..', '..', 'service', 'fixtures', 'hls', '720p');

interface Probe {
  format: string;
  /**
   * ffprobe prints frame counts as strings in its JSON, and the field may be absent, hence the
   * optional text type.
   */
  streams: { codec_type: string; codec_name: string; nb_read_frames?: string }[];
}

/**
 * The -count_frames option makes ffprobe read the streams through to fill nb_read_frames, so the
 * count reflects frames that can really be read and not a number from the header.
 */
function probe(file: string): Probe {
  const run = spawnSync(
    'ffprobe',
    ['-v', 'error', '-count_frames', '-show_entries', 'format=format_name:stream=codec_type,codec_name,nb_read_frames', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  // The status is null when ffprobe could not be started, so that case throws here as well.
  if (run.status !== 0) throw new Error(`ffprobe failed on ${file}: ${run.stderr}`);
  const json = JSON.parse(run.stdout) as { format: { format_name: string }; streams: Probe['streams'] };
  return { format: json.format.format_name, streams: json.streams };
}

function videoFrames(file: string): number {
  // Without a video stream this is NaN, and toBe treats NaN as equal to NaN. Comparing two files
  // is therefore not enough by itself, and the caller also pins the count to 125.
  return Number(probe(file).streams.find((s) => s.codec_type === 'video')?.nb_read_frames);
}

/** The first two top-level MP4 boxes. */
function leadingBoxes(file: string): string[] {
  const head = fs.readFileSync(file);
  // A box starts with a 4-byte big-endian size followed by a 4-byte type, and the size covers the
  // whole box. If the first box is 32 bytes long, the second type is at bytes 36 to 40.
  const first = head.readUInt32BE(0);
  return [head.toString('latin1', 4, 8), head.toString('latin1', first + 4, first + 8)];
}

/** A downloaded stream as the manager leaves it: the segments appended in order. */
function downloadedStream(target: string): void {
  // MPEG transport stream segments can be joined byte for byte, but only in playing order, so the
  // indexes are written out.
  const parts = [0, 1, 2, 3, 4].map((i) => fs.readFileSync(path.join(SEGMENTS, `seg${i}.ts`)));
  fs.writeFileSync(target, Buffer.concat(parts));
}

let files: NodeFileSystem;
let ffmpeg: NodeFfmpeg;
let remuxer: TsRemuxer;
let folder: string;

beforeEach(async () => {
  files = new NodeFileSystem();
  // A new instance for each test, so the calls it records start out empty.
  ffmpeg = new NodeFfmpeg();
  remuxer = new TsRemuxer({ fileSystem: files, ffmpeg });
  // Spaces and Arabic letters: the argument list must reach FFmpeg untouched by a shell.
  folder = path.join(await files.documentsDirectory(), 'sorvanix_downloads', 'ون بيس $HOME');
  fs.mkdirSync(folder, { recursive: true });
});

afterEach(() => files.dispose());

describe('TsRemuxer', () => {
  it('turns the downloaded stream into a playable MP4 with the index first, and drops the stream', async () => {
    const ts = path.join(folder, 'temp_ep-1_720p.ts');
    const mp4 = path.join(folder, 'Sorvanix_EP01_720p.mp4');
    downloadedStream(ts);
    // Counted before the remux, because success deletes the stream.
    const sourceFrames = videoFrames(ts);

    const result = await remuxer.remuxTsToMp4(ts, mp4);

    expect(result).toMatchObject({ success: true, outputPath: mp4 });
    expect(result.message).toBeUndefined();
    // The full argument list is fixed: streams are copied and not re-encoded, missing timestamps
    // are generated, and the output is the sibling path rather than the target.
    expect(ffmpeg.calls).toEqual([
      [
        '-fflags',
        '+genpts+igndts',
        '-i',
        ts,
        '-c',
        'copy',
        '-avoid_negative_ts',
        'make_zero',
        '-movflags',
        '+faststart',
        '-y',
        remuxSiblingPath(mp4),
      ],
    ]);
    const probed = probe(mp4);
    expect(probed.format).toContain('mp4');
    expect(probed.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort()).toEqual(['audio:aac', 'video:h264']);
    expect(videoFrames(mp4)).toBe(sourceFrames);
    expect(sourceFrames).toBe(125);
    // The moov index directly after ftyp is the effect of +faststart. Without it FFmpeg writes the
    // index after the media data, and a player has to reach the end of the file first.
    expect(leadingBoxes(mp4)).toEqual(['ftyp', 'moov']);
    expect(fs.existsSync(ts)).toBe(false);
    // An exact listing, so a leftover sibling would fail the test too.
    expect(fs.readdirSync(folder)).toEqual(['Sorvanix_EP01_720p.mp4']);
  });

  it('replaces an older MP4 only once the new one is complete', async () => {
    const ts = path.join(folder, 'temp_ep-1_720p.ts');
    const mp4 = path.join(folder, 'Sorvanix_EP01_720p.mp4');
    downloadedStream(ts);
    fs.writeFileSync(mp4, 'an older, broken copy');

    expect((await remuxer.remuxTsToMp4(ts, mp4)).success).toBe(true);
    // The older content was plain text, so these box names can only come from the new file.
    expect(leadingBoxes(mp4)).toEqual(['ftyp', 'moov']);
  });

  it.each([
    ['a zero-byte stream', Buffer.alloc(0)],
    ['a corrupt stream', Buffer.from('this is not an MPEG transport stream at all '.repeat(400))],
  ])('reports FFmpeg failing on %s with its log, keeping the stream and the earlier MP4', async (_title, bytes) => {
    const ts = path.join(folder, 'temp_ep-2_480p.ts');
    const mp4 = path.join(folder, 'Sorvanix_EP02_480p.mp4');
    fs.writeFileSync(ts, bytes);
    // Stands for a good earlier download. It must survive the failed run, which is possible
    // because FFmpeg never writes to this path directly.
    fs.writeFileSync(mp4, 'the copy the user already has');

    const result = await remuxer.remuxTsToMp4(ts, mp4);

    expect(result.success).toBe(false);
    expect(result.outputPath).toBeUndefined();
    expect(result.message?.startsWith('فشل تحويل الفيديو: ')).toBe(true);
    // The log of the run itself: FFmpeg names the input it could not read.
    expect(result.message).toContain('temp_ep-2_480p.ts');
    // Asks for more than 40 characters after the prefix, so a bare exit code would not pass as the
    // log.
    expect(result.message!.length).toBeGreaterThan('فشل تحويل الفيديو: '.length + 40);
    expect(fs.readFileSync(ts)).toEqual(bytes);
    expect(fs.readFileSync(mp4, 'utf8')).toBe('the copy the user already has');
    expect(fs.readdirSync(folder).some((n) => n.endsWith(REMUX_SIBLING_SUFFIX))).toBe(false);
  });

  // Neither path exists. The check comes before FFmpeg is started, so the message is the fixed one
  // with no log attached.
  it('fails at once for a missing stream and never starts FFmpeg', async () => {
    const result = await remuxer.remuxTsToMp4(path.join(folder, 'temp_gone_720p.ts'), path.join(folder, 'Sorvanix_EP03_720p.mp4'));

    expect(result).toMatchObject({ success: false, message: 'الملف المؤقت غير موجود' });
    expect(ffmpeg.calls).toEqual([]);
  });

  it('turns an FFmpeg that cannot run into the processing error, keeping the stream', async () => {
    // The executable path points at nothing, so starting it fails with ENOENT. That gives the
    // processing prefix, which differs from the one used when FFmpeg runs and fails.
    const broken = new TsRemuxer({ fileSystem: files, ffmpeg: new NodeFfmpeg(path.join(folder, 'no-such-ffmpeg')) });
    const ts = path.join(folder, 'temp_ep-4_720p.ts');
    downloadedStream(ts);

    const result = await broken.remuxTsToMp4(ts, path.join(folder, 'Sorvanix_EP04_720p.mp4'));

    expect(result.success).toBe(false);
    expect(result.message).toMatch(/^خطأ أثناء معالجة الفيديو: .*ENOENT/);
    expect(fs.existsSync(ts)).toBe(true);
  });

  it('clears a half-written MP4 left by an earlier run that was cut short', async () => {
    const ts = path.join(folder, 'temp_ep-5_720p.ts');
    const mp4 = path.join(folder, 'Sorvanix_EP05_720p.mp4');
    downloadedStream(ts);
    // The leftover sits exactly where the next run writes its output, so it must neither block the
    // run nor remain beside the finished MP4.
    fs.writeFileSync(remuxSiblingPath(mp4), 'half of an mp4');

    expect((await remuxer.remuxTsToMp4(ts, mp4)).success).toBe(true);
    expect(fs.readdirSync(folder)).toEqual(['Sorvanix_EP05_720p.mp4']);
  });

  it('runs two remuxes at once on different files', async () => {
    // The map starts both remuxes before either is awaited. Sibling paths are derived from the
    // target, and the two targets differ, so the runs do not share an output.
    const jobs = [6, 7].map((n) => {
      const ts = path.join(folder, `temp_ep-${n}_720p.ts`);
      downloadedStream(ts);
      return remuxer.remuxTsToMp4(ts, path.join(folder, `Sorvanix_EP0${n}_720p.mp4`));
    });
    const results = await Promise.all(jobs);
    expect(results.map((r) => r.success)).toEqual([true, true]);
    // Sorted because the order of a directory listing is not guaranteed.
    expect(fs.readdirSync(folder).sort()).toEqual(['Sorvanix_EP06_720p.mp4', 'Sorvanix_EP07_720p.mp4']);
  });
});
