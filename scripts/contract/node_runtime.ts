import Module from 'node:module';
import path from 'node:path';

/**
 * The check runs the app's own ApiService in plain Node (tsx), where the app's two runtime
 * modules are not there: it asks them only for the build's settings and the platform's name, so
 * the same stand-ins as the Node test project's answer for them. Nor is the Babel step that
 * compiles the message macros away. Imported first, before anything that loads the app's code.
 */
const STAND_INS: Record<string, string> = {
  'expo-constants': path.resolve(__dirname, '..', '..', 'src', 'test_support', 'node_stubs', 'expo_constants.ts'),
  'react-native': path.resolve(__dirname, '..', '..', 'src', 'test_support', 'node_stubs', 'react_native.ts'),
  // The message macros, which the app's Babel step compiles away: here they give the English source.
  '@lingui/core/macro': path.resolve(__dirname, '..', '..', 'src', 'test_support', 'node_stubs', 'lingui_macro.ts'),
};

const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolve = loader._resolveFilename;
loader._resolveFilename = function resolveWithStandIns(this: unknown, request: string, ...rest: unknown[]) {
  return resolve.call(this, STAND_INS[request] ?? request, ...rest);
};
