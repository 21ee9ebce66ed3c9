/** The app's name: a name, the same in every language. */
export const BRAND_NAME = 'Tovana';
