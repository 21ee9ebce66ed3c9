// Copies the write-ahead log into the database file (a PASSIVE checkpoint) every few milliseconds,
// on a connection of its own in a worker thread: copying the pages and syncing the file take the
// disk's time, which the server's event loop would otherwise wait for inside a commit. A passive
// checkpoint takes no lock that a writer waits on. Plain JavaScript, so that it loads the same
// under tsx and under Jest.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const { dbPath, everyMs } = workerData;
const db = new Database(dbPath, { fileMustExist: true });
// The log is synced before its pages are copied and the database file after, as the server's
// own checkpoints do.
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 0');

let timer;
let failures = 0;
function checkpoint() {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    failures = 0;
  } catch (error) {
    // Busy now and then is expected; the server's own checkpoints still run should this go on.
    failures += 1;
    if (failures === 100) parentPort.postMessage({ failing: String(error) });
  }
  timer = setTimeout(checkpoint, everyMs);
}

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
checkpoint();
