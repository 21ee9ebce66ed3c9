// The message catalogs: English is the source (the words written in the code), Urdu its
// translation. `npm run i18n:extract` writes the .po files from the code; `npm run i18n:compile`
// turns them into the modules the app loads (English at start, Urdu only when it is chosen).
const { formatter } = require('@lingui/format-po');

/** @type {import('@lingui/conf').LinguiConfig} */
module.exports = {
  sourceLocale: 'en',
  locales: ['en', 'ur'],
  catalogs: [
    {
      path: '<rootDir>/src/i18n/locales/{locale}/messages',
      include: ['<rootDir>/src'],
      exclude: ['**/*.test.ts', '**/*.test.tsx', '<rootDir>/src/test_support/**', '<rootDir>/src/i18n/locales/**'],
    },
  ],
  format: formatter({ lineNumbers: false }),
  orderBy: 'messageId',
};
