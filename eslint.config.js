const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const lingui = require('eslint-plugin-lingui');

/**
 * Code whose words are not in the message catalogs yet: the user-visible-literal rule below skips
 * it. Empty this list as each part is moved into the catalogs (npm run i18n:extract).
 */
const NOT_YET_TRANSLATED = [];

/** Modules that hold no words for people: addresses, colours, wire names, platform glue. */
const NO_USER_WORDS = [
  'src/services/api/endpoints.ts',
  'src/ui/theme_scheme.ts',
  'src/platform/initial_window_metrics.web.ts',
  'src/platform/barcode_reader_setup.web.ts',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', 'var/**', 'e2e/artifacts/**', 'coverage/**', 'src/i18n/locales/**'],
  },
  {
    // Every word the app writes for people comes from the catalogs (t`…`, msg`…`, plural): a
    // literal with letters in it is taken for one, unless it is a name of code (an icon, a
    // variant, a test id, a wire value) by its place or its shape.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**', ...NOT_YET_TRANSLATED, ...NO_USER_WORDS],
    plugins: { lingui },
    rules: {
      'lingui/no-unlocalized-strings': [
        'error',
        {
          ignore: [
            // Names of code: lower-case words joined by dashes, dots, colons or underscores
            // ("arrow-back", "bodyMedium", "check_in", "@drawable/icon"), constants, colours, CSS.
            '^[@a-z_][\\w.:/#@-]*$',
            '^[A-Z][A-Z0-9_]*$',
            '^#[0-9A-Fa-f]{3,8}$',
            '^(rgba?|calc|inset|rect|url|max|min)\\(',
            // CSS selectors (":focus-visible").
            '^:[a-z-]+$',
            '^html\\[',
            // Module paths, data URLs, and the JSON type names of the readers' technical messages.
            '^\\.{1,2}/',
            '^data:',
            '^(Null|List|String|Map|int|num)\\??$',
            // The request table's own settings (operations.ts).
            '^(passes unchanged|errors else missing_fields)$',
          ],
          ignoreNames: [
            'testID', 'nativeID', 'icon', 'source', 'variant', 'mode', 'role', 'accessibilityRole', 'key', 'id',
            'type', 'keyboardType', 'autoComplete', 'textContentType', 'autoCapitalize', 'inputMode',
            'enterKeyHint', 'returnKeyType', 'importantForAccessibility', 'accessibilityLiveRegion', 'aria-live',
            'pointerEvents', 'resizeMode', 'fontFamily', 'fontWeight', 'displayName', 'BRAND_NAME', 'APP_TITLE',
            'PAGE_TITLE_NAME', 'Accept', 'Authorization', 'deviceName', 'name', 'Screen', 'DEFAULT_APP', 'FOCUSABLE', 'URDU_FONT_FAMILY', 'URDU_CHARACTERS',
            'URDU_BOLD_FONT_FAMILY',
          ],
          ignoreFunctions: [
            'Error', 'TypeError', 'RangeError', 'FormatException', 'JsonTypeError', 'console.*', 'debugLog',
            'logFailure', 'reportUncaught', 'require', 'Symbol', 'createHolderScope', 'StackActions.push',
            'document.querySelector', '*.querySelector', '*.querySelectorAll', '*.closest', '*.setAttribute',
            '*.getAttribute', 'CSS.supports', '*.endsWith', '*.startsWith', '*.includes',
          ],
        },
      ],
    },
  },
]);
