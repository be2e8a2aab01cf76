// The forum's BBCode parse step against @bbob/parser on the same inputs: a typical reply,
// a 20,000-character post, a page of 20 replies and hostile texts. Prints median ratios,
// how time grows with length, and the targets. Never asserts.
import { performance } from 'node:perf_hooks';
import bbobParse from '@bbob/parser';
import { parseBlocksUncached } from '../src/features/forum/presentation/bbcode/bbcode_parser';
import { heading, median, ms, ratio, table, verdict } from './stats';

export interface BbcodeBenchOptions {
  quick: boolean;
}

const REPLY =
  'أتفق معك [b]تماماً[/b]! الحلقة كانت [color=#FF5B8F]رائعة[/color] و[i]المشهد الأخير[/i] مذهل. ' +
  '[quote=ليلى]أفضل افتتاحية هذا الموسم[/quote]\n[spoiler]البطل يعود في النهاية[/spoiler]\n' +
  'شكراً [@سارة](user:u1) #أنمي_الموسم https://example.com/post/12\n[list][*]الأولى[*]الثانية[/list]';

/**
 * Adds whole chunks until the text is long enough, then cuts it at exactly `length`, so the post
 * may end in the middle of a tag. The running length goes into each chunk's code and image, which
 * keeps the chunks from being identical.
 */
function longPost(length: number): string {
  let text = '';
  while (text.length < length) text += `${REPLY}\n[code]const x = [b]${text.length}[/b];[/code]\n[img=320x180]https://a.example/${text.length}.png[/img]\n`;
  return text.slice(0, length);
}

const NORMAL: [string, string][] = [
  ['typical reply', REPLY],
  ['20,000-character post', longPost(20_000)],
  ['page of 20 replies', Array.from({ length: 20 }, (_, i) => `${REPLY} ${i}`).join('\n\n')],
];

/**
 * A pair of quote tags is 15 characters, so 1,430 pairs and the x make 21,451; a bold pair is 7,
 * so 2,857 pairs and the x make 20,000. The last entry is 75,001 characters, past the 22,000 limit
 * that picks the target further down.
 */
const HOSTILE: [string, string][] = [
  ['20 KB nested quotes', '[quote]'.repeat(1430) + 'x' + '[/quote]'.repeat(1430)],
  ['20 KB nested bold', '[b]'.repeat(2857) + 'x' + '[/b]'.repeat(2857)],
  ['20 KB unclosed tags', '[b][i]'.repeat(3333)],
  ['20 KB open arguments', '[color='.repeat(2857)],
  ['20 KB repeated pairs', '[b]x[/b]'.repeat(2500)],
  ['5,000 nested quotes', '[quote]'.repeat(5000) + 'x' + '[/quote]'.repeat(5000)],
];

function time(parse: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    parse();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Median of one input: enough repetitions per sample that timer resolution does not matter. */
function sample(parse: (text: string) => unknown, text: string, runs: number): number {
  // A 2,500-character text is parsed 80 times per sample and a 20,000-character one 10 times, so
  // both samples cover about 200,000 characters. The inner max avoids a division by zero on an
  // empty text; the outer one keeps at least one parse for very long texts.
  const reps = Math.max(1, Math.round(200_000 / Math.max(1, text.length)));
  return time(() => {
    for (let i = 0; i < reps; i += 1) parse(text);
  }, runs) / reps;
}

const ours = (text: string) => parseBlocksUncached(text);
const theirs = (text: string) => bbobParse(text);

export function bbcodeBench(options: BbcodeBenchOptions): void {
  heading('Forum BBCode parse: ours vs @bbob/parser 4.4.1');
  const runs = options.quick ? 3 : 9;
  for (const [, text] of [...NORMAL, ...HOSTILE]) {
    ours(text);
    theirs(text);
  }
  const rows: string[][] = [['input', 'chars', 'ours', '@bbob/parser', 'ratio', 'target']];
  for (const [name, text] of NORMAL) {
    // `a` and `b` are milliseconds for one parse, since sample() divides the repetitions out.
    // Their quotient is ours over theirs: 0.4 ms against 0.8 ms gives 0.5, under the limit of 1.0.
    const a = sample(ours, text, runs);
    const b = sample(theirs, text, runs);
    rows.push([name, String(text.length), `${a.toFixed(3)} ms`, `${b.toFixed(3)} ms`, ratio(a, b), verdict(a / b, 1.0)]);
  }
  for (const [name, text] of HOSTILE) {
    let a = Number.NaN;
    let note = '';
    try {
      a = time(() => ours(text), runs);
    } catch (error) {
      note = `FAILED: ${String(error)}`;
    }
    let b = Number.NaN;
    try {
      b = time(() => theirs(text), runs);
    } catch {
      b = Number.NaN;
    }
    // The 50 ms limit covers texts up to 22,000 characters, which still includes the 21,451 of the
    // nested quotes. The 5,000 nested quotes are longer and only have to return.
    const target = text.length <= 22_000 ? (a < 50 ? 'met (< 50 ms)' : 'MISSED (< 50 ms)') : 'no stack overflow: met';
    rows.push([name, String(text.length), note || ms(a), Number.isNaN(b) ? 'failed' : ms(b), Number.isNaN(b) ? '-' : ratio(a, b), note ? 'MISSED' : target]);
  }
  console.log(table(rows));

  console.log('\nGrowth with length (ours; time per doubling should stay near 2x):');
  const growth: string[][] = [['chars', 'ours', 'x previous', '@bbob/parser', 'x previous']];
  // Undefined for the first length, whose growth columns show a dash. Later rows divide by the row
  // before, at half the length: a linear parser comes out near 2, a quadratic one near 4.
  let prev: [number, number] | undefined;
  for (const length of [2_500, 5_000, 10_000, 20_000, 40_000]) {
    const text = longPost(length);
    const a = sample(ours, text, runs);
    const b = sample(theirs, text, runs);
    growth.push([String(length), `${a.toFixed(3)} ms`, prev ? ratio(a, prev[0]) : '-', `${b.toFixed(3)} ms`, prev ? ratio(b, prev[1]) : '-']);
    prev = [a, b];
  }
  console.log(table(growth));
}
