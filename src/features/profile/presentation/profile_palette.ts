// Colours of the profile screens.
import { colors } from '../../../theme';

/**
 * Theme colours named by their role on these screens; `as const` makes the keys read-only, so a
 * role is recoloured here.
 */
export const PROFILE_COLORS = {
  accent: colors.accent,
  violet: colors.violet,
  pink: colors.pinkLight,
  card: colors.panel,
  cardEdge: colors.whiteA07, // 0x12FFFFFF
  muted: colors.mutedGrey,
  band: colors.band,
  page: colors.pageBackground,
  danger: colors.coral,
  placeholder: colors.ink,
  edge: colors.whiteA20, // 0x33FFFFFF
} as const;
