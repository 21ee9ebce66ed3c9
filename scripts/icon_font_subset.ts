import fs from 'node:fs';
import subsetFont from 'subset-font';

import { ICON_FONT_SUBSET, MATERIAL_ICONS_FONT, glyphMap, usedIconNames } from './icon_names';

/**
 * Writes the app's web icon font: MaterialIcons cut down to the glyphs the app's code names
 * (scripts/icon_names.ts). Run (`npm run icons`) after using a new icon; a test fails while one is missing.
 */
async function writeIconFontSubset(): Promise<{ names: number; bytes: number }> {
  const glyphs = glyphMap();
  const names = usedIconNames();
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const subset = await subsetFont(fs.readFileSync(MATERIAL_ICONS_FONT), text, { targetFormat: 'truetype' });
  fs.writeFileSync(ICON_FONT_SUBSET, subset);
  return { names: names.length, bytes: subset.length };
}

if (require.main === module) {
  writeIconFontSubset().then(
    ({ names, bytes }) => console.log(`Wrote ${ICON_FONT_SUBSET}: ${names} icons, ${bytes} bytes.`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
