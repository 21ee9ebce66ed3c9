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

/**
 * Keeps answers worked out from the database (as their JSON text) until it changes; at most
 * `limit` of them, the oldest dropped first.
 */
export class AnswerCache {
  private stamp = '';
  private readonly answers = new Map<string, string>();

  constructor(private readonly limit = 200) {}

  get(db: Db, key: string, work: () => unknown): string {
    const stamp = changeStamp(db);
    if (stamp !== this.stamp) {
      this.answers.clear();
      this.stamp = stamp;
    }
    let answer = this.answers.get(key);
    if (answer === undefined) {
      answer = JSON.stringify(work());
      if (this.answers.size >= this.limit) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, answer);
    }
    return answer;
  }
}
