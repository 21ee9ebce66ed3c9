import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './web_build';

/** The icon font the app draws every icon with, its glyph map (name → code point) beside it. */
const MATERIAL_ICONS_DIR = path.join(REPO_ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const MATERIAL_ICONS_FONT = path.join(MATERIAL_ICONS_DIR, 'Fonts', 'MaterialIcons.ttf');
const MATERIAL_ICONS_GLYPHS = path.join(MATERIAL_ICONS_DIR, 'glyphmaps', 'MaterialIcons.json');

/** The app's icon font on the web: only the glyphs of the names below (scripts/icon_font_subset.ts). */
export const ICON_FONT_SUBSET = path.join(REPO_ROOT, 'assets', 'fonts', 'material_icons_subset.ttf');

/**
 * Libraries whose components draw icons of their own through the app's icon function (Paper's
 * text fields, menus and dialogs, the date picker).
 */
const LIBRARY_SOURCES = ['react-native-paper/src/components', 'react-native-paper-dates/src'];

/** Any quoted name in the app's code: icon names are all written out whole, in tables or props. */
const QUOTED = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;
/** In a library's code only names on lines about icons count, not every word it quotes. */
const ICON_LINE = /icon|source|\bname\b/i;
/** Code that builds an icon name from pieces would escape the scan; none may exist. */
const BUILT_ICON_NAME = /\b(?:icon|source)\s*[=:]\s*\{?\s*`/;

export function glyphMap(): Record<string, number> {
  return JSON.parse(fs.readFileSync(MATERIAL_ICONS_GLYPHS, 'utf8')) as Record<string, number>;
}

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === 'test_support' ? [] : sourceFiles(full);
    const isSource = /\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.(ts|tsx)$/.test(entry.name);
    return isSource ? [full] : [];
  });
}

function quotedNames(text: string): string[] {
  return [...text.matchAll(QUOTED)].map((match) => match[1]);
}

/**
 * The MaterialIcons names the app can draw: every glyph name quoted in its own code (src/, tests
 * left out) and every one that Paper and the date picker ask for, after the app's renaming of the
 * community set's names (LIBRARY_ICON_NAMES in src/main.tsx, whose targets are quoted in the app's
 * code and so found too). Throws on code that builds an icon name, which no scan could follow.
 */
export function usedIconNames(): string[] {
  const glyphs = glyphMap();
  const names = new Set<string>();
  const renamed = new Map<string, string>();
  const mainSource = fs.readFileSync(path.join(REPO_ROOT, 'src', 'main.tsx'), 'utf8');
  for (const match of mainSource.matchAll(/^\s*'?([a-z0-9-]+)'?: '([a-z0-9-]+)',$/gm)) renamed.set(match[1], match[2]);

  for (const file of sourceFiles(path.join(REPO_ROOT, 'src'))) {
    const text = fs.readFileSync(file, 'utf8');
    const built = text.split('\n').findIndex((line) => BUILT_ICON_NAME.test(line));
    if (built >= 0) throw new Error(`${path.relative(REPO_ROOT, file)}:${built + 1} builds an icon name; write icon names out whole.`);
    for (const name of quotedNames(text)) if (name in glyphs) names.add(name);
  }
  for (const library of LIBRARY_SOURCES) {
    for (const file of sourceFiles(path.join(REPO_ROOT, 'node_modules', library))) {
      for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
        if (!ICON_LINE.test(line)) continue;
        for (const quoted of quotedNames(line)) {
          const name = renamed.get(quoted) ?? quoted;
          if (name in glyphs) names.add(name);
        }
      }
    }
  }
  return [...names].sort();
}
