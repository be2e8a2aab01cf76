// Colour literals outside the theme fail the project's own lint config.
import path from 'node:path';
import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../../..');
// Jest cannot run ESLint's own config loader (a dynamic import), so the config is handed over as loaded.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: require('../../../eslint.config.js') });

/**
 * Lints the code as text under a path that need not exist; the path decides which config blocks
 * apply. Messages of other rules are filtered out, and so is a parse error, which has no rule id,
 * so a snippet must be valid code for an empty result to mean anything.
 */
async function colourProblems(file: string, code: string): Promise<{ severity: number; line: number }[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => ({ severity: m.severity, line: m.line }));
}

describe('colour literals', () => {
  it.each([
    ['a hex colour', "export const a = '#FF5B8F';\n"],
    ['a short hex colour', "export const a = '#fff';\n"],
    ['an rgba colour', "export const a = 'rgba(0,0,0,0.5)';\n"],
    ['an rgba inside a CSS shorthand', "export const a = '0px 8px 24px rgba(0,0,0,0.5)';\n"],
    ['an rgba in a template string', 'export const a = `1px solid rgba(255,255,255,0.15)`;\n'],
    ['a hex colour as a JSX attribute', "export const a = <X color=\"#FFFFFF\" />;\n"],
  ])('%s in a screen is an error', async (_name, code) => {
    // Severity 2 is an error and 1 a warning, so lowering the rule to a warning fails here too.
    expect(await colourProblems('src/features/profile/presentation/x.tsx', code)).toEqual([{ severity: 2, line: 1 }]);
  });

  // These are near misses. #123 would be a short hex colour if it stood alone, and the shadow has
  // the shape of the rejected shorthand but takes its colour from an expression.
  it.each([
    ['a named colour', "import { colors } from '../../../theme';\nexport const a = colors.accent;\n"],
    ['a hash in a text', "export const a = 'الحلقة #123';\n"],
    ['a shadow built from a token', "import { colors } from '../../../theme';\nexport const a = `0px 8px 24px ${colors.blackA50}`;\n"],
  ])('%s passes', async (_name, code) => {
    expect(await colourProblems('src/features/profile/presentation/x.tsx', code)).toEqual([]);
  });

  it('the theme itself may hold literals', async () => {
    // This is the literal from the first rejected case, so only the path makes the difference.
    expect(await colourProblems('src/theme/x.ts', "export const a = '#FF5B8F';\n")).toEqual([]);
  });

  // In a flat config a later block that sets a rule again replaces its options instead of adding
  // to them, so each folder is tried by itself.
  it.each(['src/features/forum/presentation/x.tsx', 'src/features/player/presentation/x.tsx', 'src/components/x.tsx'])(
    'a colour literal in %s is an error too',
    async (file) => {
      expect(await colourProblems(file, "export const a = '#FF5B8F';\n")).toEqual([{ severity: 2, line: 1 }]);
    },
  );
});
