import type { Db } from './database';

/**
 * A stamp that changes whenever the database may have changed: SQLite's `data_version` moves when
 * another connection (an office command, say) commits, and `total_changes()` when this one writes.
 * Two tiny queries, so an answer worked out from the database can be kept until the stamp moves.
 */
export function changeStamp(db: Db): string {
  const { version, changes } = db
    .prepare<[], { version: number; changes: number }>('SELECT data_version AS version, total_changes() AS changes FROM pragma_data_version')
    .get()!;
  return `${version}:${changes}`;
}
