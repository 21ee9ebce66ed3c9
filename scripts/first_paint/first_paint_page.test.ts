/*
 * Feeds a small index.html and a made-up screen to withFirstScreen, then checks where each part
 * ends up in the resulting text. A second table damages one input at a time and expects a refusal,
 * so that a build stops instead of shipping a page with a part missing.
 */
import { FIRST_PAINT_SCRIPT, FIRST_SCREEN_STYLE_ID } from '../../src/web_page/first_paint';
import { START_SCRIPTS_PATH, withFirstScreen, type FirstScreen } from './first_paint_page';

const SCREEN: FirstScreen = {
  html: '<div class="css-view-1">Choose your portal</div>',
  css: '.css-view-1{display:flex}',
  fontFaces: '<style id="expo-generated-fonts">@font-face{font-family:"material";src:url("/icons.ttf")}</style>',
};
/**
 * Written exactly as withFirstScreen looks for it: an empty #root and script tags with src
 * followed by defer. Another attribute order would not be recognised.
 */
const INDEX =
  '<html><head><title>Tovana</title></head><body><div id="root"></div>' +
  '<script src="/runtime.js" defer></script><script src="/app.js" defer></script></body></html>';

describe('index.html with the first screen drawn into it', () => {
  it('holds the screen in #root, its styles, font and script in <head>, and the app\'s scripts as preloads run by the page\'s start', () => {
    const page = withFirstScreen(INDEX, SCREEN);
    const head = page.slice(0, page.indexOf('</head>'));

    expect(page).toContain(`<div id="root">${SCREEN.html}</div>`);
    expect(head).toContain('<link rel="preload" as="script" href="/runtime.js"><link rel="preload" as="script" href="/app.js">');
    // Only the tag must be gone; the path itself remains in the preload link.
    expect(page).not.toContain('<script src="/app.js"');
    expect(page).toContain(`<script src="${START_SCRIPTS_PATH}" defer></script></body>`);
    expect(head).toContain(SCREEN.fontFaces);
    expect(head).toContain(`<style id="${FIRST_SCREEN_STYLE_ID}">${SCREEN.css}</style>`);
    // The app makes react-native-web's own sheet itself, its rules in its own order.
    expect(page).not.toContain('react-native-stylesheet');
    expect(head).toContain(`<script>${FIRST_PAINT_SCRIPT}</script>`);
  });

  it.each([
    ['a page without an empty #root', INDEX.replace('<div id="root"></div>', '<div id="root">old</div>'), SCREEN],
    ['a page without <head>', '<html><body><div id="root"></div></body></html>', SCREEN],
    ['a page without the app\'s scripts', INDEX.replace(/<script[^>]*><\/script>/g, ''), SCREEN],
    ['a style sheet that would end its element', INDEX, { ...SCREEN, css: '.a{}</style><script>alert(1)</script>' }],
  ])('refuses %s', (_name, index, screen) => {
    // The call is wrapped in a function so that expect can catch the error. No message is
    // compared, so any error satisfies a row.
    expect(() => withFirstScreen(index, screen)).toThrow();
  });
});
