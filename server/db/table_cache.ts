import type { Db } from './database';

const WRITES = ['insert', 'update', 'delete'] as const;

/** The triggers of schema.sql that move a table's mark in `table_marks`, one per kind of write. */
function markTriggers(table: string): string[] {
  return WRITES.map((write) => `table_mark_${table}_${write}`);
}

/**
 * Rows read from some tables, kept until those tables change: every write to them, by this
 * connection or another process, moves their marks (triggers in schema.sql), and a look-up that
 * finds a mark moved empties the cache. Entries also expire after `maxAgeMs`. Only what was found
 * is kept, so names that do not exist cannot fill it; at most `limit` entries, oldest first out.
 */
export class TableCache<V> {
  private readonly entries = new Map<string, { value: V; at: number }>();
  private readonly marksSql: string;
  private marks: string | undefined;

  constructor(
    private readonly db: Db,
    tables: readonly string[],
    private readonly options: { maxAgeMs: number; limit: number },
  ) {
    const missing = tables
      .flatMap(markTriggers)
      .filter((name) => db.prepare<[string], { found: number }>("SELECT 1 AS found FROM sqlite_master WHERE type = 'trigger' AND name = ?").get(name) === undefined);
    // Rows of a table without its triggers would be kept however they change.
    if (missing.length > 0) throw new Error(`Only tables whose writes move their marks can be kept: schema.sql has no ${missing.join(', ')}.`);
    const names = tables.map((table) => `'${table}'`).join(', ');
    this.marksSql = `SELECT group_concat(table_name || ':' || hex(mark)) AS marks FROM (SELECT table_name, mark FROM table_marks WHERE table_name IN (${names}) ORDER BY table_name)`;
  }

  /** The kept value for `key`, or what `read` answers now (kept unless undefined). */
  get(key: string, now: number, read: () => V | undefined): V | undefined {
    const marks = this.db.prepare<[], { marks: string | null }>(this.marksSql).get()!.marks ?? '';
    if (marks !== this.marks) {
      this.entries.clear();
      this.marks = marks;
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
