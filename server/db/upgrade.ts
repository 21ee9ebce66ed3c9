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

/** The CREATE TABLE statement of `table` in the schema file's text. */
function tableDefinition(schema: string, table: string): string {
  const definition = new RegExp(`CREATE TABLE IF NOT EXISTS ${table} \\([\\s\\S]*?\\n\\);`).exec(schema)?.[0];
  if (definition === undefined) throw new Error(`The schema file does not create the table ${table}.`);
  return definition;
}

/** The columns of the table's unique constraints and indexes, each in its index's order. */
function uniqueKeys(db: Db, table: string): string[][] {
  return db
    .prepare<[], { name: string; unique: number }>(`SELECT name, "unique" FROM pragma_index_list('${table}')`)
    .all()
    .filter((index) => index.unique === 1)
    .map((index) =>
      db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_index_info(?) ORDER BY seqno')
        .all(index.name)
        .map((column) => column.name),
    );
}

/**
 * Builds the table again from its definition in the schema file, keeping its rows and their ids:
 * for a change ALTER TABLE cannot make, such as the columns of a unique constraint. Its other
 * indexes go with the old table; the schema file makes them again. Run it in a transaction, with
 * foreign keys off, as SQLite advises for a table rebuilt by hand (dropping the old one must not
 * cascade).
 */
function rebuildTable(db: Db, schema: string, table: string): void {
  const rebuilt = `${table}_rebuilt`;
  const columns = db
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
    .all()
    .map((column) => column.name)
    .join(', ');
  db.exec(`DROP TABLE IF EXISTS ${rebuilt}`);
  db.exec(tableDefinition(schema, table).replace(`CREATE TABLE IF NOT EXISTS ${table} (`, `CREATE TABLE ${rebuilt} (`));
  db.exec(`INSERT INTO ${rebuilt} (${columns}) SELECT ${columns} FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${rebuilt} RENAME TO ${table}`);
  const broken = db.prepare(`SELECT 1 FROM pragma_foreign_key_check('${table}')`).get();
  if (broken !== undefined) throw new Error(`The rebuilt table ${table} has rows whose references are missing.`);
}

/** Whether the attendance table's unique key still leads with the student, as it was first made. */
function attendanceLedByStudent(db: Db): boolean {
  return uniqueKeys(db, 'attendance').some((columns) => columns[0] === 'student_id');
}

/**
 * An attendance notification's event was first named "attendance:<student>:<date>", then
 * "attendance:<date>:<student>", so that a class-day's keys lie together in the index on them.
 * The old names are renamed once, as the index they were unique in is replaced.
 */
function renameAttendanceEventKeys(db: Db): void {
  db.exec(`UPDATE parent_notifications
              SET event_key = 'attendance:' || substr(event_key, -10) || ':' || substr(event_key, 12, length(event_key) - 22)
            WHERE event_key GLOB 'attendance:[0-9]*:[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`);
}

function indexExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'index' AND name = ?").get(name) !== undefined;
}

/**
 * Brings tables and indexes made by earlier versions to the layout the schema file makes, where
 * the schema file alone cannot (it only creates what is missing). Run before it; each step is
 * done once, in its own transaction, and checked again inside it in case another process (an office
 * command) opened the database at the same moment.
 */
export function upgradeLayouts(db: Db, schema: string): void {
  const steps: { needed: () => boolean; upgrade: () => void }[] = [
    { needed: () => attendanceLedByStudent(db), upgrade: () => rebuildTable(db, schema, 'attendance') },
    {
      needed: () => indexExists(db, 'parent_notifications_one_per_event'),
      upgrade: () => {
        renameAttendanceEventKeys(db);
        // Both replaced by the unique index on (event_key, parent_id) the schema file makes.
        db.exec('DROP INDEX parent_notifications_one_per_event');
        db.exec('DROP INDEX IF EXISTS parent_notifications_by_event');
      },
    },
  ];
  const due = steps.filter((step) => step.needed());
  if (due.length === 0) return;
  // Only switched outside a transaction: SQLite ignores the pragma inside one.
  const foreignKeys = db.pragma('foreign_keys', { simple: true });
  db.pragma('foreign_keys = OFF');
  try {
    for (const { needed, upgrade } of due) {
      db.transaction(() => {
        if (needed()) upgrade();
      }).immediate();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}
