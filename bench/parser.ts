// HlsManifestParser.parseVariantPlaylist against m3u8-parser on generated media playlists
// of 10k and 100k segments: the segment counts are checked first, then the median time of
// alternating runs is printed as a ratio. Never asserts.
import { performance } from 'node:perf_hooks';
import { Parser } from 'm3u8-parser';
import { HlsManifestParser } from '../src/features/download/data/hls_manifest_parser';
import { heading, median, ratio, table, verdict } from './stats';

export interface ParserBenchOptions {
  quick: boolean;
}

/** A VOD media playlist as packagers write it: CRLF-free, durations with decimals, nested paths. */
export function generatedPlaylist(segments: number): string {
  // Segments 0 to 8 of each ten get 6.006 s and the tenth 5.5055 s, both under the declared target
  // duration of 7. Index 12 becomes "720p/seg_000012.ts".
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:7', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let i = 0; i < segments; i++) {
    const duration = i % 10 === 9 ? '5.505500' : '6.006000';
    lines.push(`#EXTINF:${duration},`, `720p/seg_${String(i).padStart(6, '0')}.ts`);
  }
  // The empty last entry makes the joined text end in a newline.
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

function ours(text: string): number {
  return HlsManifestParser.parseVariantPlaylist(text).length;
}

/**
 * A new Parser for each call, since the manifest is kept on the instance and a reused one would
 * carry state between runs.
 */
function theirs(text: string): number {
  const parser = new Parser();
  parser.push(text);
  parser.end();
  return parser.manifest.segments.length;
}

function timeOnce(parse: (text: string) => number, text: string): number {
  const started = performance.now();
  parse(text);
  return performance.now() - started;
}

export function parserBench(options: ParserBenchOptions): void {
  heading('HLS media playlist parser: HlsManifestParser vs m3u8-parser 7.2.0');
  const sizes = [10_000, 100_000];
  const runs = options.quick ? 5 : 9;
  const warmups = options.quick ? 1 : 3;
  const rows: string[][] = [['segments', 'text', 'count ours/theirs', 'ours', 'm3u8-parser', 'ratio', 'target']];
  for (const size of sizes) {
    const text = generatedPlaylist(size);
    const counts = [ours(text), theirs(text)];
    // Both parsers must find exactly the generated number of segments; otherwise the size gets a
    // message and no row, since times for different results can't be compared.
    if (counts[0] !== size || counts[1] !== size) {
      console.log(`segment counts disagree for ${size}: ours ${counts[0]}, m3u8-parser ${counts[1]}; no timing`);
      continue;
    }
    // Untimed passes let the JIT compile both parsers before anything is measured.
    for (let w = 0; w < warmups; w++) {
      ours(text);
      theirs(text);
    }
    const a: number[] = [];
    const b: number[] = [];
    for (let r = 0; r < runs; r++) {
      // The order flips each run, so neither parser always goes second and inherits the other's
      // garbage or cache state.
      if (r % 2 === 0) {
        a.push(timeOnce(ours, text));
        b.push(timeOnce(theirs, text));
      } else {
        b.push(timeOnce(theirs, text));
        a.push(timeOnce(ours, text));
      }
    }
    // Both run counts, 5 and 9, are odd, so the median is a real sample and one slow run can't
    // shift it much.
    const oursMs = median(a);
    const theirsMs = median(b);
    // Ratio is our time over theirs: 40 ms against 100 ms gives 0.40, which meets the 0.5 target.
    rows.push([
      String(size),
      `${(text.length / 1048576).toFixed(1)} MB`,
      `${counts[0]}/${counts[1]}`,
      `${oursMs.toFixed(1)} ms`,
      `${theirsMs.toFixed(1)} ms`,
      ratio(oursMs, theirsMs),
      verdict(oursMs / theirsMs, 0.5),
    ]);
  }
  console.log(table(rows));
  console.log(`(medians of ${runs} alternating runs after ${warmups} warm-up runs each)`);
}
