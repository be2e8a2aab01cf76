// Just enough of the TrueType format to see what a font holds: its glyph count ('maxp') and
// which code points its Unicode 'cmap' subtables (formats 4 and 12) map to which glyph.

export interface FontFacts {
  numGlyphs: number;
  /** Code point → glyph id, merged over every Unicode subtable; glyph 0 (.notdef) left out. */
  cmap: Map<number, number>;
}

/**
 * Reads the table directory: 16-byte records starting at byte 12, so the second one is at 28. Each
 * holds a four-letter tag, then the table's offset from the start of the file at +8 and its length
 * at +12.
 */
function tables(font: Buffer): Map<string, { offset: number; length: number }> {
  const version = font.readUInt32BE(0);
  if (version !== 0x00010000 && version !== 0x74727565) throw new Error('not a TrueType font');
  const count = font.readUInt16BE(4);
  const found = new Map<string, { offset: number; length: number }>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found.set(font.toString('latin1', at, at + 4), { offset: font.readUInt32BE(at + 8), length: font.readUInt32BE(at + 12) });
  }
  return found;
}

/**
 * Four parallel arrays follow a 14-byte header, with two padding bytes after the first. The
 * segment count is stored doubled. With 3 segments and `at` 0, the arrays start at 14, 22, 28 and
 * 34.
 */
function readFormat4(font: Buffer, at: number, into: Map<number, number>): void {
  const segCount = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segCount * 2 + 2;
  const deltas = starts + segCount * 2;
  const rangeOffsets = deltas + segCount * 2;
  for (let s = 0; s < segCount; s++) {
    const end = font.readUInt16BE(ends + s * 2);
    const start = font.readUInt16BE(starts + s * 2);
    const delta = font.readInt16BE(deltas + s * 2);
    const rangeAt = rangeOffsets + s * 2;
    const rangeOffset = font.readUInt16BE(rangeAt);
    // Code 0xffff belongs to the closing segment that ends the table, not to a character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      // Glyph ids wrap at 16 bits: code 65 with delta -29 gives glyph 36.
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset counts from the position of its own entry, hence `rangeAt`. A stored 0
        // means no glyph, so the delta must not be added to it.
        const raw = font.readUInt16BE(rangeAt + rangeOffset + (c - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.set(c, glyph);
    }
  }
}

/**
 * Groups are 12 bytes each and use 32-bit codes, so they reach past 0xffff. A group starting at
 * 0x1F600 with first glyph 100 maps 0x1F602 to 102.
 */
function readFormat12(font: Buffer, at: number, into: Map<number, number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = font.readUInt32BE(group);
    const end = font.readUInt32BE(group + 4);
    const firstGlyph = font.readUInt32BE(group + 8);
    for (let c = start; c <= end; c++) if (firstGlyph + (c - start) !== 0) into.set(c, firstGlyph + (c - start));
  }
}

/**
 * Subtables are read in file order into one map, so a later one wins for a shared code point.
 * Formats other than 4 and 12 add nothing.
 */
export function readFont(font: Buffer): FontFacts {
  const directory = tables(font);
  const maxp = directory.get('maxp');
  const cmapTable = directory.get('cmap');
  if (!maxp || !cmapTable) throw new Error('font has no maxp or cmap table');
  const cmap = new Map<number, number>();
  const base = cmapTable.offset;
  const subtables = font.readUInt16BE(base + 2);
  for (let i = 0; i < subtables; i++) {
    const record = base + 4 + i * 8;
    const platform = font.readUInt16BE(record);
    const encoding = font.readUInt16BE(record + 2);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    // Subtable offsets count from the start of the cmap table, not of the file.
    const at = base + font.readUInt32BE(record + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) readFormat4(font, at, cmap);
    else if (format === 12) readFormat12(font, at, cmap);
  }
  return { numGlyphs: font.readUInt16BE(maxp.offset + 4), cmap };
}
