// Dark theme values other screens rely on. The scheme is the Material 3 dark
// palette generated from the seed 0xFFFF5B8F, with the surface overridden.

export const colors = {
  seed: '#FF5B8F',
  primary: '#FFB1C5',
  onPrimary: '#650030',
  primaryContainer: '#8E0E48',
  onPrimaryContainer: '#FFD9E1',
  secondary: '#E3BDC6',
  onSecondary: '#422931',
  secondaryContainer: '#5B3F47',
  onSecondaryContainer: '#FFD9E1',
  tertiary: '#EFBD94',
  error: '#FFB4AB',
  onError: '#690005',
  surface: '#14141D',
  onSurface: '#ECE0E1',
  onSurfaceVariant: '#D6C2C5',
  outline: '#9E8C90',
  outlineVariant: '#514346',
  background: '#090A0F',
  accent: '#FF5B8F',
  white: '#FFFFFF',
  textMuted: 'rgba(255,255,255,0.6)',
  textFaint: 'rgba(255,255,255,0.38)',
  fieldFill: 'rgba(255,255,255,0.08)', // 0x14FFFFFF
  fieldOutline: 'rgba(255,255,255,0.08)',
  fieldFocus: 'rgba(255,91,143,0.267)', // 0x44FF5B8F
  transparent: 'transparent',
} as const;

/**
 * The field and button colours are read from `colors`, so changing `accent` or `fieldFill` there
 * changes them here too. `as const` makes the properties read-only and keeps literal types
 * (`borderRadius` is 16, not `number`), but only for the compiler: nothing is frozen at run time.
 */
export const theme = {
  dark: true,
  colors,
  appBar: { backgroundColor: colors.transparent, elevation: 0 },
  bottomNavLabel: { fontSize: 11, fontWeight: '600' as const },
  textField: {
    backgroundColor: colors.fieldFill,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.fieldOutline,
    focusedBorderColor: colors.fieldFocus,
  },
  filledButton: { backgroundColor: colors.accent, color: colors.white, borderRadius: 14 },
  themeAnimationMs: 200,
} as const;

/**
 * Taken from the value, so a key added to `theme` joins the type by itself. Because the literals
 * are kept, an object with another radius or colour does not fit it.
 */
export type Theme = typeof theme;
