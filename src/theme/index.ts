// The app's theme: colours, spacing, radii and type sizes as named tokens.
import { colors } from './colors';
import { fontSizes, radii } from './tokens';

export { argbToCss } from './argb';
export { colors } from './colors';
export { fontSizes, radii, spacing } from './tokens';

/**
 * Sizes resolve through the token steps: the field's radius to 16, the button's to 14, the label's
 * size to 11. Changing a step therefore also moves these.
 */
export const theme = {
  dark: true,
  colors,
  appBar: { backgroundColor: colors.transparent, elevation: 0 },
  bottomNavLabel: { fontSize: fontSizes.caption, fontWeight: '600' as const },
  textField: {
    backgroundColor: colors.fieldFill,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.fieldOutline,
    focusedBorderColor: colors.fieldFocus,
  },
  filledButton: { backgroundColor: colors.accent, color: colors.white, borderRadius: radii.md },
  themeAnimationMs: 200,
} as const;

/**
 * Literal types pass through from the tokens, so `borderRadius` of the button is exactly 14 here.
 */
export type Theme = typeof theme;
