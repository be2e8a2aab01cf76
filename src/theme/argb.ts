// Colours that arrive as data (a forum category's tint, a BBCode colour) are 32-bit ARGB numbers.

/** An ARGB colour as a CSS rgba() text, with an optional opacity factor. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const bl = argb & 0xff;
  return `rgba(${r},${g},${bl},${Math.round(a * opacity * 1000) / 1000})`;
}
