// `npm run bench [-- download|parser|bbcode|web-start|lists] [--quick] [--runs N]`: runs the benchmarks and prints
// ratios against references measured in the same run. `--quick` is a small smoke run.
import { downloadBench } from './download';
import { listsBench } from './lists';
import { parserBench } from './parser';
import { bbcodeBench } from './bbcode';
import { webStartBench } from './web_start';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const runsAt = args.indexOf('--runs');
  const runs = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 1) : quick ? 2 : 5;
  const chosen = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--runs');
  const all = chosen.length === 0;
  if (all || chosen.includes('parser')) parserBench({ quick });
  if (all || chosen.includes('bbcode')) bbcodeBench({ quick });
  if (all || chosen.includes('download')) await downloadBench({ quick, runs });
  if (all || chosen.includes('web-start')) await webStartBench({ quick, runs });
  if (all || chosen.includes('lists')) await listsBench({ quick });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
