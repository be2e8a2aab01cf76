// Where browser tests keep their screenshots: the results folder, or docs/screenshots when
// they are being refreshed (UPDATE_SCREENSHOTS=1), so an ordinary run leaves the docs alone.
import fs from 'node:fs';
import path from 'node:path';

export function shotDir(): string {
  const dir = path.resolve(process.env.UPDATE_SCREENSHOTS === '1' ? 'docs/screenshots' : 'test-results/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function shot(name: string): string {
  return path.join(shotDir(), name);
}
