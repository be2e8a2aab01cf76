// Fails when the exported bundle does not hold the API address this build was made for:
// the EXPO_PUBLIC_API_BASE_URL value, or (unset) the same-origin default.
import fs from 'node:fs';
import path from 'node:path';

const out = path.resolve(process.argv[2] ?? 'dist');
const jsDir = path.join(out, '_expo', 'static', 'js', 'web');
const files = fs.existsSync(jsDir) ? fs.readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
if (files.length === 0) {
  console.error(`web build check: no JavaScript bundle under ${jsDir}`);
  process.exit(1);
}
const code = files.map((f) => fs.readFileSync(path.join(jsDir, f), 'utf8')).join('\n');

const wanted = process.env.EXPO_PUBLIC_API_BASE_URL;
// Unset, the address is worked out from the page's origin at run time; the default's
// fallback literal stays in the code next to the "/api" suffix.
const sameOrigin = /'http:\/\/localhost:8787'\)\s*\+\s*['"]\/api['"]/;
const holds = wanted
  ? code.includes(JSON.stringify(wanted)) || code.includes(`'${wanted}'`)
  : sameOrigin.test(code);
if (!holds) {
  const expected = wanted ? `the API address ${wanted}` : 'the same-origin API address (EXPO_PUBLIC_API_BASE_URL unset)';
  console.error(
    `web build check failed: the bundle in ${out} does not hold ${expected}.\n` +
      'A stale Metro cache carried another build\'s settings; run the export again with --clear.',
  );
  process.exit(1);
}
