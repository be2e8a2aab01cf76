// The lint rule that keeps the source tree's import directions.
import path from 'node:path';
import { Linter } from 'eslint';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sorvanix = require('../../../eslint/import_directions');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsParser = require('@typescript-eslint/parser');

const root = path.resolve(__dirname, '../../..');

async function problems(file: string, code: string): Promise<string[]> {
  // The linter gets this single rule and none of the project's config, so other lint rules cannot
  // add to the counts below. The code is passed as text under a path joined to root, so the linted
  // file need not exist on disk.
  const linter = new Linter({ configType: 'flat', cwd: root });
  const messages = linter.verify(
    code,
    [{ files: ['**/*.ts', '**/*.tsx'], plugins: { sorvanix }, languageOptions: { parser: tsParser }, rules: { 'sorvanix/import-directions': 'error' } }],
    path.join(root, file),
  );
  return messages.map((m) => m.message);
}

describe('import directions', () => {
  // The rows cover a static import, a re-export and a dynamic import(), since each of them creates
  // a dependency. Shared folders may not reach into features or app, and a feature may not reach
  // these screens of another feature.
  it.each([
    ['src/models/x.ts', "import { a } from '../features/auth/data/auth_repository';\nexport const b = a;\n"],
    ['src/components/x.tsx', "import { a } from '../features/home/presentation/home_screen';\nexport const b = a;\n"],
    ['src/services/x.ts', "export { a } from '../app/app_services';\n"],
    ['src/platform/x.ts', "export const m = () => import('../features/player/presentation/episode_screen');\n"],
    ['src/features/download/presentation/x.tsx', "import { a } from '../../anime/presentation/anime_detail_screen';\nexport const b = a;\n"],
    ['src/features/forum/data/x.ts', "import { a } from '../../profile/presentation/profile_screen';\nexport const b = a;\n"],
  ])('%s importing the wrong way fails', async (file, code) => {
    expect(await problems(file, code)).toHaveLength(1);
  });

  // Crossing between features is not forbidden as such: another feature's data is open to
  // download, and player may use a presentation file of download, although download may not use
  // the one of anime above.
  it.each([
    ['src/features/download/presentation/x.tsx', "import { a } from '../../auth/data/session_store';\nexport const b = a;\n"],
    ['src/features/player/presentation/x.tsx', "import { a } from '../../download/presentation/episode_download_button';\nexport const b = a;\n"],
    ['src/features/anime/presentation/x.tsx', "import { a } from '../../../components/ui';\nexport const b = a;\n"],
    ['src/app/x.tsx', "import { a } from '../features/home/presentation/home_screen';\nexport const b = a;\n"],
  ])('%s importing the right way passes', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });
});
