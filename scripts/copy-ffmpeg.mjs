// Copies ffmpeg.wasm (the UMD build of @ffmpeg/ffmpeg and the single-thread core) into
// public/ffmpeg/, from where the web build serves it: Metro cannot bundle the library, and
// the app loads nothing from a CDN. The copy is not committed (the wasm is about 32 MB).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'public', 'ffmpeg');
const sources = [
  path.join(root, 'node_modules', '@ffmpeg', 'ffmpeg', 'dist', 'umd'),
  path.join(root, 'node_modules', '@ffmpeg', 'core', 'dist', 'umd'),
];

fs.mkdirSync(target, { recursive: true });
let copied = 0;
for (const dir of sources) {
  if (!fs.existsSync(dir)) {
    console.error(`missing ${path.relative(root, dir)}: run npm install first`);
    process.exit(1);
  }
  for (const name of fs.readdirSync(dir)) {
    if (name.endsWith('.map')) continue;
    const from = path.join(dir, name);
    if (!fs.statSync(from).isFile()) continue;
    const to = path.join(target, name);
    const fresh = fs.existsSync(to) && fs.statSync(to).size === fs.statSync(from).size && fs.statSync(to).mtimeMs >= fs.statSync(from).mtimeMs;
    if (!fresh) fs.copyFileSync(from, to);
    copied++;
  }
}
for (const needed of ['ffmpeg.js', 'ffmpeg-core.js', 'ffmpeg-core.wasm']) {
  if (!fs.existsSync(path.join(target, needed))) {
    console.error(`public/ffmpeg/${needed} is missing after the copy`);
    process.exit(1);
  }
}
console.log(`ffmpeg.wasm: ${copied} files in ${path.relative(root, target)}`);
