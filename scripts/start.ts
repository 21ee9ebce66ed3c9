/*
 * Runs the server as a child process and passes its output through line by line, watching for the
 * address it listens on. Once that is known and the output has paused, it prints hints for trying
 * the app. Stop signals go to the child, and this process ends when the child does.
 */
import { spawn } from 'node:child_process';
import readline from 'node:readline';

import { serverEnvironment } from './server_environment';
import { REPO_ROOT, ensureWebBuild } from './web_build';

const LISTENING = /listening on (http:\/\/\S+)/;

/** `npm start`: builds the web app when it is missing or stale, then runs the demo school server. */
function start(): void {
  // Runs to its end before the server starts; a failed build throws, and no server is started.
  ensureWebBuild();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: serverEnvironment(),
  });
  // The tips follow the server's own start-up lines (address, database, demo accounts).
  let url: string | undefined;
  let printed = false;
  let tips: ReturnType<typeof setTimeout> | undefined;
  readline.createInterface({ input: server.stdout }).on('line', (line) => {
    console.log(line);
    // The first address found is kept; later lines cannot replace it.
    url ??= LISTENING.exec(line)?.[1];
    if (url === undefined || printed) return;
    const address = url;
    // Each further line restarts the wait: with lines at 0, 100 and 250 ms the tips appear at
    // about 550 ms.
    clearTimeout(tips);
    tips = setTimeout(() => {
      printed = true;
      printWhatToTry(address);
    }, 300);
  });
  // Having a handler turns off Node's default exit on these signals, so this process stays until
  // the server has gone.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => server.kill(signal));
  }
  // The code is null when a signal ended the server, which counts as a normal stop (0); otherwise
  // the server's own code is passed on.
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

/**
 * Refers to the password, student and database "printed above", so it has to come after the
 * server's own lines.
 */
function printWhatToTry(url: string): void {
  console.log(
    [
      '',
      `Open ${url} in a browser (a phone-sized window shows the app as on a phone).`,
      'Choose "Teacher App" or "Parent App"; each asks the server whether its portal is open.',
      'Sign in as teacher.many (four classes), teacher.one (one class) or teacher.none, with the',
      'demo password above.',
      'Parent App: sign in as parent.one or parent.many, or register with the student printed above;',
      'approve a registration with: npm run school -- parent approve <username>',
      'In another terminal, in this project folder, switch a portal and press "Check Again" in the app.',
      'The office commands act on the database printed above (give them the same TOVANA_DB_PATH',
      'if you set one for npm start; a relative path is taken from the project folder):',
      '  npm run school -- portal parent maintenance --message "Back at 9 am."',
      '  npm run school -- portal teacher off',
      '  npm run school -- portal teacher on',
      'Stop the server with Ctrl+C.',
      '',
    ].join('\n'),
  );
}

start();
