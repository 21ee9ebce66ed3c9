import type { Db } from './database';

/**
 * Columns added to tables after databases with the older tables were made. The schema file only
 * creates what is missing, so these are added here, before it runs (its indexes may use them).
 */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  {
    table: 'parent_notifications',
    column: 'notification_type',
    definition: "TEXT NOT NULL DEFAULT 'other' CHECK (notification_type IN ('attendance', 'fee', 'academic', 'event', 'other'))",
  },
  { table: 'parent_notifications', column: 'student_id', definition: 'INTEGER REFERENCES students (id) ON DELETE SET NULL' },
  { table: 'parent_notifications', column: 'event_key', definition: 'TEXT' },
  { table: 'school', column: 'closed_days', definition: "TEXT NOT NULL DEFAULT 'sunday'" },
  // Devices registered before they belonged to a sign-in have none, and receive nothing until registered again.
  { table: 'parent_push_devices', column: 'token_id', definition: 'INTEGER REFERENCES auth_tokens (id) ON DELETE CASCADE' },
  { table: 'parent_push_devices', column: 'last_sent_seq', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'parent_push_devices', column: 'last_seen_at', definition: 'TEXT' },
];

export function addMissingColumns(db: Db): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`).all();
    // A table that is not there yet is made whole by the schema file.
    if (columns.length === 0 || columns.some((found) => found.name === column)) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}
