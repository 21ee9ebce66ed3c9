import type { Statement } from 'better-sqlite3';
import type { Db } from './database';

const dataVersions = new WeakMap<Db, Statement<[], { version: number }>>();

/** SQLite's `data_version`: it moves whenever another connection (an office command, say) commits. */
function dataVersion(db: Db): number {
  let statement = dataVersions.get(db);
  if (statement === undefined) {
    statement = db.prepare<[], { version: number }>('SELECT data_version AS version FROM pragma_data_version');
    dataVersions.set(db, statement);
  }
  return statement.get()!.version;
}

let caches = 0;

/**
 * Rows read from some tables, kept until those tables change: a write through this connection
 * empties the cache at once (temporary triggers call back into it), and a commit by another
 * connection empties it on the next look-up. Entries also expire after `maxAgeMs`. Only what was
 * found is kept, so names that do not exist cannot fill it; at most `limit` entries, oldest first out.
 */
export class TableCache<V> {
  private readonly entries = new Map<string, { value: V; at: number }>();
  private version: number | undefined;

  constructor(
    private readonly db: Db,
    tables: readonly string[],
    private readonly options: { maxAgeMs: number; limit: number },
  ) {
    const name = `tovana_cache_changed_${++caches}`;
    db.function(name, { deterministic: false }, () => {
      this.entries.clear();
      return null;
    });
    for (const table of tables) {
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER ${name}_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN SELECT ${name}(); END`);
      }
    }
  }

  /** The kept value for `key`, or what `read` answers now (kept unless undefined). */
  get(key: string, now: number, read: () => V | undefined): V | undefined {
    const version = dataVersion(this.db);
    if (version !== this.version) {
      this.entries.clear();
      this.version = version;
    }
    const kept = this.entries.get(key);
    if (kept !== undefined && now - kept.at >= 0 && now - kept.at < this.options.maxAgeMs) return kept.value;
    const value = read();
    this.entries.delete(key);
    if (value !== undefined) {
      if (this.entries.size >= this.options.limit) this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { value, at: now });
    }
    return value;
  }
}

/** One cache per database and purpose, made on first use. */
export function cachePerDb<C>(make: (db: Db) => C): (db: Db) => C {
  const made = new WeakMap<Db, C>();
  return (db) => {
    let cache = made.get(db);
    if (cache === undefined) {
      cache = make(db);
      made.set(db, cache);
    }
    return cache;
  };
}
