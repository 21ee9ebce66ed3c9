/*
 * Checks the icon subset font against the names the scan reports. A small cmap reader turns a font
 * file into the set of code points it can draw. The tests compare that set with the code points
 * the glyph map gives the used names. The reader is also run over the whole font, where a wrongly
 * parsed table would show up as unmapped glyph names.
 */
import fs from 'node:fs';

import { ICON_FONT_SUBSET, MATERIAL_ICONS_FONT, glyphMap, usedIconNames } from './icon_names';

/** The code points a TrueType font maps to glyphs (its cmap's format 4 and 12 subtables). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tableCount = font.readUInt16BE(4);
  let cmap = -1;
  for (let table = 0; table < tableCount; table += 1) {
    // The table directory begins after a 12-byte header and has 16 bytes per record: the tag
    // first, the table's file offset at byte 8.
    const record = 12 + 16 * table;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table.');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index += 1) {
    // Subtable records are 8 bytes each after the cmap's 4-byte header; their offsets count from
    // the start of the cmap, not of the file.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * index + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips a padding word after the end codes. With 3 segments, ends lie at `at +
      // 14`, starts at `at + 22`, deltas at `at + 28`.
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let segment = 0; segment < segments; segment += 1) {
        const start = font.readUInt16BE(starts + 2 * segment);
        const end = font.readUInt16BE(ends + 2 * segment);
        const delta = font.readInt16BE(deltas + 2 * segment);
        // A non-zero range offset counts from its own position in the font, so that position is
        // kept.
        const rangeOffsetAt = rangeOffsets + 2 * segment;
        const rangeOffset = font.readUInt16BE(rangeOffsetAt);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          const glyph =
            rangeOffset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(rangeOffsetAt + rangeOffset + 2 * (code - start));
          // Glyph 0 is the font's "missing" glyph, so such a code is not mapped.
          if (glyph !== 0) mapped.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let group = 0; group < groups; group += 1) {
        const start = font.readUInt32BE(at + 16 + 12 * group);
        const end = font.readUInt32BE(at + 20 + 12 * group);
        for (let code = start; code <= end; code += 1) mapped.add(code);
      }
    }
  }
  return mapped;
}

describe('the web icon font', () => {
  const glyphs = glyphMap();
  const used = usedIconNames();

  it('holds every icon name the app and its libraries use (`npm run icons` writes it anew)', () => {
    const inSubset = mappedCodePoints(fs.readFileSync(ICON_FONT_SUBSET));

    expect(used.filter((name) => !inSubset.has(glyphs[name]))).toEqual([]);
  });

  it('is a fraction of the whole font', () => {
    expect(fs.statSync(ICON_FONT_SUBSET).size * 10).toBeLessThan(fs.statSync(MATERIAL_ICONS_FONT).size);
  });

  it.each([
    ['quoted in a screen', 'refresh'],
    ['in a table of the app', 'event-busy'],
    ["a library's own, renamed by the app (menu-down)", 'arrow-drop-down'],
    ["a library's own, under its MaterialIcons name", 'close'],
  ])('finds icon names %s (%s)', (_where, name) => {
    expect(used).toContain(name);
  });

  it('reads the whole font as mapping every glyph name', () => {
    const inWholeFont = mappedCodePoints(fs.readFileSync(MATERIAL_ICONS_FONT));

    expect(Object.values(glyphs).filter((code) => !inWholeFont.has(code))).toEqual([]);
  });
});
