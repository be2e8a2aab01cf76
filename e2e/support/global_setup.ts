// Builds the web app once per run (skip with E2E_SKIP_BUILD=1 when the folder is fresh).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const distDir = (): string => path.resolve(process.env.E2E_DIST || 'dist');

export default function globalSetup(): void {
  const dist = distDir();
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(dist, 'index.html'))) return;
  execFileSync('bash', ['scripts/build-web.sh', dist], { stdio: 'inherit' });
}
