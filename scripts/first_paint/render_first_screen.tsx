/*
 * Draws the app's first screen (the portal chooser) to HTML, as the web bundle's first render
 * draws it in a page, and writes that HTML, react-native-web's style sheet for it and the icon
 * font's face as JSON to the file named by the first argument. The second names the icon font as
 * the web build serves it. Run by Node with web_modules_in_node.cjs loaded first.
 */
import { getServerResources, withServerContext } from 'expo-font/build/server';
import * as Font from 'expo-font';
import fs from 'node:fs';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { TovanaMobileApp } from '../../src/main';

const [output, iconFontUrl] = process.argv.slice(2);
if (output === undefined || iconFontUrl === undefined) {
  throw new Error('Name the file to write the first screen to and the icon font\'s address.');
}
const result = withServerContext(() => {
  // With the icon font's face in the page from the start, the icons are drawn in the first render
  // (the bundle finds the face there and draws them at once too) instead of a render later.
  void Font.loadAsync({ material: iconFontUrl });
  // The element Expo's registerRootComponent renders into #root on the web: the root component alone.
  const html = renderToString(<TovanaMobileApp />);
  const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet();
  return { html, css: sheet.textContent, fontFaces: getServerResources().join('') };
});
fs.writeFileSync(output, JSON.stringify(result));
