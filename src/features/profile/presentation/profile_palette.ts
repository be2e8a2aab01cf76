// Colours of the profile screens.
export const PROFILE_COLORS = {
  accent: '#FF5B8F',
  violet: '#9D5CFF',
  pink: '#FFA3C0',
  card: '#15151D',
  cardEdge: 'rgba(255,255,255,0.07)', // 0x12FFFFFF
  muted: '#9B96A4',
  band: '#101016',
  page: '#0B0B10',
  danger: '#FF6B6B',
  placeholder: '#211F29',
  edge: 'rgba(255,255,255,0.2)', // 0x33FFFFFF
} as const;
