// Spacing, corner radii and type sizes: the steps the screens are laid out in.

export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 12,
  xl: 16,
  xxl: 20,
  xxxl: 24,
} as const;

export const radii = {
  xs: 2,
  sm: 6,
  md: 14,
  lg: 16,
  xl: 20,
  pill: 999,
} as const;

export const fontSizes = {
  caption: 11,
  small: 12,
  body: 13,
  bodyLarge: 14,
  title: 16,
  titleLarge: 18,
  headline: 20,
} as const;
