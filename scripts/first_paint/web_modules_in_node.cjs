/*
 * Lets Node load the app's modules as the web bundle sees them, to draw a screen at build time:
 * `react-native` is react-native-web, a module's `.web` file comes before its plain one, the app's
 * TypeScript and the libraries' ES modules go through the app's own Babel configuration (for the
 * web, as a server render), and an image or font is its file's path.
 */
/* global __dirname */
'use strict';
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const babel = require('@babel/core');

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const SOURCE_EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js', '.mjs'];
const ASSET_EXTENSIONS = ['.ttf', '.otf', '.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.wasm'];
/** Tried before Node's own resolution, in the bundler's order. */
const WEB_SUFFIXES = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts'];

const WEB_ES_MODULES = `${path.sep}react-native-web${path.sep}dist${path.sep}`;
const WEB_COMMON_JS = `${WEB_ES_MODULES}cjs${path.sep}`;

/**
 * react-native-web ships its modules twice, as ES modules (which the app's Babel preset imports
 * by path) and as CommonJS (which the libraries' CommonJS builds require): one copy is used, or
 * there would be two style sheets, each with part of the styles.
 */
function oneReactNativeWeb(filename) {
  if (!filename.includes(WEB_ES_MODULES) || filename.includes(WEB_COMMON_JS)) return filename;
  const commonJs = filename.replace(WEB_ES_MODULES, WEB_COMMON_JS);
  return fs.existsSync(commonJs) ? commonJs : filename;
}

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolveForTheWeb(request, parent, ...rest) {
  return oneReactNativeWeb(resolveWebFirst.call(this, request, parent, ...rest));
};

function resolveWebFirst(request, parent, ...rest) {
  if (request === 'react-native') return resolveFilename.call(this, 'react-native-web', parent, ...rest);
  if (request.startsWith('react-native/')) {
    throw new Error(`No web module for ${request} (required by ${parent && parent.filename})`);
  }
  if ((request.startsWith('.') || path.isAbsolute(request)) && parent && parent.filename) {
    const base = path.resolve(path.dirname(parent.filename), request);
    for (const suffix of WEB_SUFFIXES) {
      if (fs.existsSync(base + suffix)) return base + suffix;
    }
    for (const suffix of WEB_SUFFIXES) {
      const index = path.join(base, `index${suffix}`);
      if (fs.existsSync(index)) return index;
    }
  }
  return resolveFilename.call(this, request, parent, ...rest);
}

for (const extension of ASSET_EXTENSIONS) {
  Module._extensions[extension] = (module, filename) => {
    module.exports = { uri: filename, name: path.basename(filename, extension), type: extension.slice(1) };
  };
}

/** CommonJS files of the libraries are loaded as they are; their ES modules are compiled. */
const ES_MODULE_SYNTAX = /^\s*(import|export)\s/m;

/** Babel's own plugins, loaded while it compiles, are Node's to load. */
let compiling = false;

function compile(code, filename) {
  compiling = true;
  try {
    return babel.transformSync(code, {
      filename,
      cwd: REPO_ROOT,
      configFile: path.join(REPO_ROOT, 'babel.config.js'),
      babelrc: false,
      sourceMaps: 'inline',
      caller: { name: 'metro', bundler: 'metro', platform: 'web', isServer: true, isDev: false, supportsStaticESM: false },
      plugins: ['@babel/plugin-transform-modules-commonjs', '@babel/plugin-transform-dynamic-import'],
    }).code;
  } finally {
    compiling = false;
  }
}

function needsCompiling(filename) {
  if (compiling) return false;
  if (!filename.includes(`${path.sep}node_modules${path.sep}`) || /\.tsx?$/.test(filename)) return true;
  return ES_MODULE_SYNTAX.test(fs.readFileSync(filename, 'utf8'));
}

const loadJavaScript = Module._extensions['.js'];
for (const extension of SOURCE_EXTENSIONS) {
  Module._extensions[extension] = (module, filename) => {
    if (!needsCompiling(filename)) {
      loadJavaScript(module, filename);
      return;
    }
    module._compile(compile(fs.readFileSync(filename, 'utf8'), filename), filename);
  };
}
