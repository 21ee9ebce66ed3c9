#!/usr/bin/env node
// The school office's commands, from any folder: `tovana-school <command>` (or, inside the
// project, `npm run school -- <command>`). File names given to a command are taken from the
// folder it was typed in; the database is the server's, found from the project's settings.
/* global __dirname */
'use strict';
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const projectDir = path.resolve(__dirname, '..');
const throughNpm = process.env.npm_lifecycle_event === 'school' && process.env.INIT_CWD;
const tsx = pathToFileURL(require.resolve('tsx', { paths: [projectDir] })).href;

const result = spawnSync(process.execPath, ['--import', tsx, path.join(projectDir, 'server', 'admin.ts'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TOVANA_COMMAND_DIR: throughNpm ? process.env.INIT_CWD : process.cwd(),
    TOVANA_COMMAND_NAME: throughNpm ? 'npm run school --' : 'tovana-school',
  },
});
if (result.error) {
  console.error(`Could not start the office commands: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
