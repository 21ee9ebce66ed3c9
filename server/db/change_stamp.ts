import { KeptAnswer } from '../http/kept_answer';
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
 * Keeps answers worked out from the database (as their JSON text, with its compressed forms), each under the stamp of the
 * state it was worked out from, and works one out again once its stamp has moved. The oldest
 * answers are dropped first, to keep at most `limit` answers and `maxChars` characters in all.
 */
export class AnswerCache {
  private readonly answers = new Map<string, { stamp: string; answer: KeptAnswer }>();
  private chars = 0;

  constructor(
    private readonly limit = 200,
    private readonly maxChars = 32_000_000,
  ) {}

  /** The answer for `key`, kept until the whole database changes. */
  get(db: Db, key: string, work: () => unknown): KeptAnswer {
    return this.getStamped(key, changeStamp(db), work);
  }

  /** The answer for `key`, kept while `stamp` (a mark of what the answer was worked out from) holds. */
  getStamped(key: string, stamp: string, work: () => unknown): KeptAnswer {
    const kept = this.answers.get(key);
    if (kept !== undefined && kept.stamp === stamp) return kept.answer;
    if (kept !== undefined) this.drop(key, kept.answer);
    const answer = new KeptAnswer(JSON.stringify(work()));
    this.answers.set(key, { stamp, answer });
    this.chars += answer.text.length;
    for (const [oldKey, old] of this.answers) {
      if (this.answers.size <= this.limit && this.chars <= this.maxChars) break;
      if (oldKey !== key) this.drop(oldKey, old.answer);
    }
    return answer;
  }

  private drop(key: string, answer: KeptAnswer): void {
    this.answers.delete(key);
    this.chars -= answer.text.length;
  }
}
