// Plain Node has no React Native runtime; the server client only asks which platform it is on.
export const Platform = { OS: 'node' };
