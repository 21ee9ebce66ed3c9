-- Applied on every start, so every statement must be safe to repeat.

CREATE TABLE IF NOT EXISTS school (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  name          TEXT NOT NULL,
  short_name    TEXT NOT NULL,
  academic_year TEXT NOT NULL,
  timezone      TEXT NOT NULL DEFAULT 'Asia/Karachi',
  -- Weekdays the school is closed, lower-case English names joined with commas.
  closed_days   TEXT NOT NULL DEFAULT 'sunday'
);

-- Days the office has declared the school closed, besides its weekly closed days.
CREATE TABLE IF NOT EXISTS school_holidays (
  date TEXT PRIMARY KEY CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')
);

CREATE TABLE IF NOT EXISTS portal_settings (
  portal      TEXT PRIMARY KEY CHECK (portal IN ('teacher', 'parent')),
  enabled     INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  maintenance INTEGER NOT NULL DEFAULT 0 CHECK (maintenance IN (0, 1)),
  message     TEXT
);

-- Staff accounts: the people who sign in to the Teacher App.
CREATE TABLE IF NOT EXISTS staff (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE CHECK (length(username) > 0),
  name          TEXT NOT NULL,
  email         TEXT NOT NULL DEFAULT '',
  staff_id      TEXT NOT NULL UNIQUE,
  is_staff      INTEGER NOT NULL DEFAULT 1 CHECK (is_staff IN (0, 1)),
  is_superuser  INTEGER NOT NULL DEFAULT 0 CHECK (is_superuser IN (0, 1)),
  password_hash TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS classes (
  id            INTEGER PRIMARY KEY,
  class_name    TEXT NOT NULL,
  class_numeric INTEGER NOT NULL,
  section       TEXT,
  academic_year TEXT NOT NULL,
  UNIQUE (class_numeric, section, academic_year)
);

CREATE TABLE IF NOT EXISTS teacher_classes (
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  class_id INTEGER NOT NULL REFERENCES classes (id) ON DELETE CASCADE,
  PRIMARY KEY (staff_id, class_id)
);
CREATE INDEX IF NOT EXISTS teacher_classes_by_class ON teacher_classes (class_id);

CREATE TABLE IF NOT EXISTS students (
  id                  INTEGER PRIMARY KEY,
  name                TEXT NOT NULL,
  roll_id             TEXT UNIQUE,
  gender              TEXT NOT NULL CHECK (gender IN ('Male', 'Female')),
  class_id            INTEGER NOT NULL REFERENCES classes (id),
  profile_picture_url TEXT,
  status              TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'inactive'))
);
CREATE INDEX IF NOT EXISTS students_by_class ON students (class_id, status);

-- One row per student and school day; `date` is the school's local date. The unique index leads
-- with the date, so that a class-day's records lie together in it and a submission writes a leaf or
-- two of it however many days are stored (led by the student, each record of a class-day went to a
-- leaf of its own once the days had piled up); a student's days are read as one look-up per date.
-- Older databases have their table rebuilt to this layout when opened (server/db/upgrade.ts).
CREATE TABLE IF NOT EXISTS attendance (
  id         INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  date       TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  status     TEXT NOT NULL CHECK (status IN ('present', 'absent', 'leave', 'late')),
  remarks    TEXT NOT NULL DEFAULT '' CHECK (length(remarks) <= 500),
  marked_by  INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (date, student_id)
);
-- The unique index above serves the look-ups by date this one served.
DROP INDEX IF EXISTS attendance_by_date;

-- Sign-in tokens of both portals. Owners live in different tables (staff now, parents later),
-- so the owner is named by kind and id rather than by a foreign key.
CREATE TABLE IF NOT EXISTS auth_tokens (
  id         INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  owner_kind TEXT NOT NULL CHECK (owner_kind IN ('staff', 'parent')),
  owner_id   INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS auth_tokens_by_owner ON auth_tokens (owner_kind, owner_id);

-- A staff member's arrival and departure on one school day; times are the school's local "HH:MM".
-- `source` tells whether the teacher recorded it from the app or the office entered it.
CREATE TABLE IF NOT EXISTS staff_attendance (
  id         INTEGER PRIMARY KEY,
  staff_id   INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  date       TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  check_in   TEXT NOT NULL CHECK (check_in GLOB '[0-2][0-9]:[0-5][0-9]'),
  check_out  TEXT CHECK (check_out GLOB '[0-2][0-9]:[0-5][0-9]' AND check_out >= check_in),
  status     TEXT NOT NULL CHECK (status IN ('present', 'late')),
  source     TEXT NOT NULL CHECK (source IN ('mobile', 'manual')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (staff_id, date)
);
CREATE INDEX IF NOT EXISTS staff_attendance_by_date ON staff_attendance (date);

-- Days that payroll has locked: their records can no longer change, and none can be added.
CREATE TABLE IF NOT EXISTS staff_attendance_locks (
  date      TEXT PRIMARY KEY CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  locked_at TEXT NOT NULL
);

-- Arrivals after `start_time` (school-local "HH:MM") count as late.
CREATE TABLE IF NOT EXISTS staff_attendance_policy (
  id         INTEGER PRIMARY KEY CHECK (id = 1),
  start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]')
);
INSERT OR IGNORE INTO staff_attendance_policy (id, start_time) VALUES (1, '08:00');

-- An exam paper sat by one class on one day; `paper_key` is printed in the roll slips' QR codes.
CREATE TABLE IF NOT EXISTS exam_papers (
  id        INTEGER PRIMARY KEY,
  paper_key TEXT NOT NULL UNIQUE CHECK (paper_key GLOB '[A-Z0-9]*' AND paper_key NOT GLOB '*[^A-Z0-9-]*'),
  class_id  INTEGER NOT NULL REFERENCES classes (id) ON DELETE CASCADE,
  title     TEXT NOT NULL CHECK (length(title) > 0),
  date      TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')
);
CREATE INDEX IF NOT EXISTS exam_papers_by_date ON exam_papers (date, class_id);

-- Who sat an exam paper, as scanned from the roll slips; kept apart from daily attendance.
CREATE TABLE IF NOT EXISTS exam_attendance (
  id         INTEGER PRIMARY KEY,
  paper_id   INTEGER NOT NULL REFERENCES exam_papers (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  status     TEXT NOT NULL CHECK (status IN ('present', 'late')),
  marked_by  INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  UNIQUE (paper_id, student_id)
);

-- What the school issued to each student that a parent proves at registration: the Student ID
-- ("STD-" and 8 upper-case hex digits), and the family details on the admission form.
CREATE TABLE IF NOT EXISTS student_family_records (
  student_id     INTEGER PRIMARY KEY REFERENCES students (id) ON DELETE CASCADE,
  student_code   TEXT NOT NULL UNIQUE CHECK (student_code GLOB 'STD-[0-9A-F][0-9A-F][0-9A-F][0-9A-F][0-9A-F][0-9A-F][0-9A-F][0-9A-F]'),
  father_name    TEXT NOT NULL,
  guardian_phone TEXT NOT NULL
);

-- Parent App accounts. A registration is stored inactive until the office approves it.
CREATE TABLE IF NOT EXISTS parents (
  id            INTEGER PRIMARY KEY,
  username      TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (length(username) > 0),
  password_hash TEXT NOT NULL,
  name          TEXT NOT NULL,
  email         TEXT NOT NULL,
  phone         TEXT NOT NULL,
  relationship  TEXT NOT NULL CHECK (relationship IN ('father', 'mother', 'guardian')),
  profession    TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  is_active     INTEGER NOT NULL DEFAULT 0 CHECK (is_active IN (0, 1)),
  created_at    TEXT NOT NULL
);

-- A parent's children; only approved links are shown to the parent.
CREATE TABLE IF NOT EXISTS parent_children (
  parent_id  INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  status     TEXT NOT NULL CHECK (status IN ('pending', 'approved')),
  PRIMARY KEY (parent_id, student_id)
);
CREATE INDEX IF NOT EXISTS parent_children_by_student ON parent_children (student_id);

-- A parent's personal notifications (the inbox); `read_at` is null while unread. `student_id` names
-- the child it is about, if any: the parent sees it only while that child's link is approved. `event_key` names the school event that made it (such as one
-- child's absence on one day), so that a later change to that event updates this notification.
CREATE TABLE IF NOT EXISTS parent_notifications (
  id                INTEGER PRIMARY KEY,
  parent_id         INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  notification_type TEXT NOT NULL DEFAULT 'other'
                    CHECK (notification_type IN ('attendance', 'fee', 'academic', 'event', 'other')),
  title             TEXT NOT NULL,
  body              TEXT NOT NULL DEFAULT '',
  student_id        INTEGER REFERENCES students (id) ON DELETE SET NULL,
  event_key         TEXT,
  created_at        TEXT NOT NULL,
  read_at           TEXT
);
-- A parent's inbox: the unread notifications (`(read_at IS NULL) = 1`) and the read ones, each
-- newest last. One index serves the unread count, the unread list and the newest of either, so a
-- notification stored writes one leaf led by its parent, not one in each of two such indexes.
-- Queries name the unread test as the index does, `(read_at IS NULL) = 1` or `= 0`.
DROP INDEX IF EXISTS parent_notifications_by_parent;
DROP INDEX IF EXISTS parent_notifications_newest;
CREATE INDEX IF NOT EXISTS parent_notifications_inbox ON parent_notifications (parent_id, read_at IS NULL, created_at, id);
-- A parent has at most one notification per event; an event's notifications are found by its key
-- alone when it is withdrawn. Led by the key, so that the notifications of one class-day (their
-- keys "attendance:<date>:<student>") lie together, and a submission writes a leaf or two of it.
CREATE UNIQUE INDEX IF NOT EXISTS parent_notifications_per_event ON parent_notifications (event_key, parent_id);

-- How the Parent App is used, for the school's view of adoption: one row per counted visit (one per
-- sign-in at most) and per feature opened. `date` is the school's local date.
CREATE TABLE IF NOT EXISTS parent_app_visits (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  date       TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS parent_app_visits_by_date ON parent_app_visits (date);

CREATE TABLE IF NOT EXISTS parent_feature_activity (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  feature    TEXT NOT NULL CHECK (feature IN ('notices', 'notifications', 'attendance', 'results', 'fees')),
  student_id INTEGER REFERENCES students (id) ON DELETE SET NULL,
  date       TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS parent_feature_activity_by_date ON parent_feature_activity (date);

-- Exams and their results. An exam is one sitting of one class (such as the Mid Term of Grade 5 -
-- A); each result is one student's marks in one subject of one exam. Whether it is a pass, the
-- percentage and the grade follow from the marks and the subject's total and pass marks.
CREATE TABLE IF NOT EXISTS subjects (
  id          INTEGER PRIMARY KEY,
  code        TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (length(code) > 0),
  name        TEXT NOT NULL CHECK (length(name) > 0),
  total_marks REAL NOT NULL CHECK (total_marks > 0),
  pass_marks  REAL NOT NULL CHECK (pass_marks >= 0 AND pass_marks <= total_marks)
);

CREATE TABLE IF NOT EXISTS exams (
  id        INTEGER PRIMARY KEY,
  class_id  INTEGER NOT NULL REFERENCES classes (id) ON DELETE CASCADE,
  exam_type TEXT NOT NULL COLLATE NOCASE CHECK (length(exam_type) > 0),
  date      TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  UNIQUE (class_id, exam_type, date)
);

CREATE TABLE IF NOT EXISTS exam_results (
  id         INTEGER PRIMARY KEY,
  exam_id    INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
  student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  subject_id INTEGER NOT NULL REFERENCES subjects (id),
  marks      REAL NOT NULL CHECK (marks >= 0),
  updated_at TEXT NOT NULL,
  UNIQUE (exam_id, student_id, subject_id)
);
CREATE INDEX IF NOT EXISTS exam_results_by_student ON exam_results (student_id);

-- The school's notices. One is shown to its audience from `posting_date` until `valid_until`
-- (school dates, both included; no end when null) unless the office has withdrawn it.
CREATE TABLE IF NOT EXISTS notices (
  id           INTEGER PRIMARY KEY,
  title        TEXT NOT NULL CHECK (length(title) > 0),
  detail       TEXT NOT NULL,
  priority     TEXT NOT NULL CHECK (priority IN ('high', 'medium', 'low')),
  audience     TEXT NOT NULL CHECK (audience IN ('parents', 'staff', 'everyone')),
  posting_date TEXT NOT NULL CHECK (posting_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  valid_until  TEXT CHECK (valid_until GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND valid_until >= posting_date),
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL,
  withdrawn_at TEXT
);
CREATE INDEX IF NOT EXISTS notices_by_date ON notices (posting_date);

-- Fee bills and what was paid against them. Amounts are whole paisa (hundredths of a rupee), so no
-- sum is rounded. A bill's paid amount, balance and status follow from its payments that are not
-- reversed and from the school's date.
CREATE TABLE IF NOT EXISTS fee_bills (
  id           INTEGER PRIMARY KEY,
  student_id   INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
  fee_type     TEXT NOT NULL CHECK (fee_type IN ('tuition', 'admission', 'examination', 'transport', 'annual', 'other')),
  year         INTEGER NOT NULL CHECK (year BETWEEN 2000 AND 2100),
  -- 1 to 12 for a monthly bill; null for one that belongs to no month.
  month        INTEGER CHECK (month BETWEEN 1 AND 12),
  total_cents  INTEGER NOT NULL CHECK (total_cents > 0),
  due_date     TEXT NOT NULL CHECK (due_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  remarks      TEXT NOT NULL DEFAULT '',
  created_at   TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS fee_bills_by_student ON fee_bills (student_id);

CREATE TABLE IF NOT EXISTS fee_payments (
  id             INTEGER PRIMARY KEY,
  bill_id        INTEGER NOT NULL REFERENCES fee_bills (id) ON DELETE CASCADE,
  amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
  payment_date   TEXT NOT NULL CHECK (payment_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  method         TEXT NOT NULL CHECK (method IN ('cash', 'bank_transfer', 'cheque', 'online')),
  receipt_number TEXT NOT NULL UNIQUE,
  transaction_id TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL,
  reversed_at    TEXT
);
CREATE INDEX IF NOT EXISTS fee_payments_by_bill ON fee_payments (bill_id);

-- The school's bank account for transfers (one row). `account_token` is drawn afresh whenever the
-- account changes, so a report made against details the parent saw before the change is caught.
CREATE TABLE IF NOT EXISTS bank_transfer_settings (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  enabled        INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  bank_name      TEXT NOT NULL,
  account_title  TEXT NOT NULL,
  account_number TEXT NOT NULL,
  iban           TEXT NOT NULL,
  instructions   TEXT NOT NULL DEFAULT '',
  account_token  TEXT NOT NULL,
  updated_at     TEXT NOT NULL
);

-- A parent's report of a bank transfer for one bill, with the receipt image kept in the receipts
-- folder beside the database. `request_key` makes a report sent again (after a lost answer) the same
-- report. Only one report of a bill waits for the office at a time.
CREATE TABLE IF NOT EXISTS bank_transfers (
  id             INTEGER PRIMARY KEY,
  bill_id        INTEGER NOT NULL REFERENCES fee_bills (id) ON DELETE CASCADE,
  parent_id      INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  request_key    TEXT NOT NULL,
  amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
  reference      TEXT NOT NULL,
  transfer_date  TEXT NOT NULL CHECK (transfer_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  account_token  TEXT NOT NULL,
  receipt_file   TEXT NOT NULL,
  receipt_type   TEXT NOT NULL CHECK (receipt_type IN ('image/jpeg', 'image/png')),
  receipt_sha256 TEXT NOT NULL,
  receipt_name   TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note    TEXT NOT NULL DEFAULT '',
  reviewed_at    TEXT,
  payment_id     INTEGER REFERENCES fee_payments (id),
  created_at     TEXT NOT NULL,
  UNIQUE (parent_id, bill_id, request_key)
);
CREATE UNIQUE INDEX IF NOT EXISTS bank_transfers_one_pending ON bank_transfers (bill_id) WHERE status = 'pending';

-- Phones and browsers that receive a parent's push messages. A device is one installation (`fid`,
-- its Firebase installation id, or a browser tab's own id); it belongs to the sign-in (`token_id`)
-- that last registered it, and goes with that sign-in. `fcm_token` is empty for browsers, which take
-- their messages over the push stream instead of Firebase Cloud Messaging. `last_sent_seq` is the
-- last entry of `push_queue` that was sent to the device, so delivery resumes there after a restart.
CREATE TABLE IF NOT EXISTS parent_push_devices (
  id                 INTEGER PRIMARY KEY,
  parent_id          INTEGER NOT NULL REFERENCES parents (id) ON DELETE CASCADE,
  fid                TEXT NOT NULL UNIQUE,
  fcm_token          TEXT NOT NULL DEFAULT '',
  platform           TEXT NOT NULL CHECK (platform IN ('android', 'web')),
  device_name        TEXT NOT NULL DEFAULT '',
  registered_at      TEXT NOT NULL,
  last_registered_at TEXT NOT NULL,
  delivered_count    INTEGER NOT NULL DEFAULT 0,
  last_delivered_at  TEXT,
  token_id           INTEGER REFERENCES auth_tokens (id) ON DELETE CASCADE,
  last_sent_seq      INTEGER NOT NULL DEFAULT 0,
  last_seen_at       TEXT
);
CREATE INDEX IF NOT EXISTS parent_push_devices_by_parent ON parent_push_devices (parent_id);
CREATE INDEX IF NOT EXISTS parent_push_devices_by_token ON parent_push_devices (token_id);

-- Ending a sign-in, in any process, ends its devices' delivery; a purged token takes them with it
-- (the foreign key above), and so does an account that is switched off.
CREATE TRIGGER IF NOT EXISTS parent_push_devices_end_with_sign_in
  AFTER UPDATE OF revoked_at ON auth_tokens WHEN NEW.revoked_at IS NOT NULL
BEGIN
  DELETE FROM parent_push_devices WHERE token_id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS parent_push_devices_end_with_account
  AFTER UPDATE OF is_active ON parents WHEN NEW.is_active = 0
BEGIN
  DELETE FROM parent_push_devices WHERE parent_id = NEW.id;
END;

-- Every version of every notification, in the order stored, whichever process stored it: push
-- delivery reads it from its last `seq`. A notification's newest entry supersedes its earlier ones.
-- `version` is the notification's `created_at` at the time, kept for the purge.
CREATE TABLE IF NOT EXISTS push_queue (
  seq             INTEGER PRIMARY KEY AUTOINCREMENT,
  notification_id INTEGER NOT NULL REFERENCES parent_notifications (id) ON DELETE CASCADE,
  parent_id       INTEGER NOT NULL,
  version         TEXT NOT NULL
);
-- A parent's entries are found through the parent's notifications (queuedForParent).
DROP INDEX IF EXISTS push_queue_by_parent;
CREATE INDEX IF NOT EXISTS push_queue_by_notification ON push_queue (notification_id);
CREATE TRIGGER IF NOT EXISTS push_queue_new_notification AFTER INSERT ON parent_notifications
BEGIN
  INSERT INTO push_queue (notification_id, parent_id, version) VALUES (NEW.id, NEW.parent_id, NEW.created_at);
END;
CREATE TRIGGER IF NOT EXISTS push_queue_new_version AFTER UPDATE OF created_at ON parent_notifications
BEGIN
  INSERT INTO push_queue (notification_id, parent_id, version) VALUES (NEW.id, NEW.parent_id, NEW.created_at);
END;

-- A mark of the state of each parent's inbox, changed with every write that may change what the
-- inbox lists, whichever process makes it, so that the server can keep an inbox's answer until then.
-- Parent 0 stands for every parent: the children's and classes' names shown beside notifications.
-- A mark is random, never a count, so that a database emptied and filled again cannot bring back
-- a mark an earlier answer was kept under.
CREATE TABLE IF NOT EXISTS inbox_marks (
  parent_id INTEGER PRIMARY KEY,
  mark      BLOB NOT NULL
);
CREATE TRIGGER IF NOT EXISTS inbox_mark_new_notification AFTER INSERT ON parent_notifications
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (NEW.parent_id, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS inbox_mark_changed_notification AFTER UPDATE ON parent_notifications
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (NEW.parent_id, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
  INSERT INTO inbox_marks (parent_id, mark) SELECT OLD.parent_id, randomblob(8) WHERE OLD.parent_id <> NEW.parent_id
    ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS inbox_mark_removed_notification AFTER DELETE ON parent_notifications
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (OLD.parent_id, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
-- A child's link, added, approved, set waiting or removed, shows or hides that child's notifications.
CREATE TRIGGER IF NOT EXISTS inbox_mark_new_link AFTER INSERT ON parent_children
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (NEW.parent_id, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS inbox_mark_changed_link AFTER UPDATE ON parent_children
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (NEW.parent_id, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
  INSERT INTO inbox_marks (parent_id, mark) SELECT OLD.parent_id, randomblob(8) WHERE OLD.parent_id <> NEW.parent_id
    ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS inbox_mark_removed_link AFTER DELETE ON parent_children
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (OLD.parent_id, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
-- The columns of students, classes and family records that an inbox shows or finds them by (the
-- test of kept answers writes each one). These replace narrower triggers of earlier databases.
DROP TRIGGER IF EXISTS inbox_mark_student_renamed;
DROP TRIGGER IF EXISTS inbox_mark_class_renamed;
DROP TRIGGER IF EXISTS inbox_mark_changed_family_record;
CREATE TRIGGER IF NOT EXISTS inbox_mark_student_changed AFTER UPDATE OF id, name, roll_id, class_id ON students
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (0, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS inbox_mark_class_changed AFTER UPDATE OF id, class_name, section ON classes
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (0, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
-- A transfer's review shows the transfer's bill; a transfer moved to another bill (an office
-- correction) moves every inbox's mark.
CREATE TRIGGER IF NOT EXISTS inbox_mark_transfer_bill_changed AFTER UPDATE OF id, bill_id ON bank_transfers
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (0, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
-- Times are shown on the school's clock.
CREATE TRIGGER IF NOT EXISTS inbox_mark_time_zone_changed AFTER UPDATE OF timezone ON school
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (0, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS inbox_mark_new_family_record AFTER INSERT ON student_family_records
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (0, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS inbox_mark_family_record_changed AFTER UPDATE OF student_id, student_code ON student_family_records
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (0, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS inbox_mark_removed_family_record AFTER DELETE ON student_family_records
BEGIN
  INSERT INTO inbox_marks (parent_id, mark) VALUES (0, randomblob(8)) ON CONFLICT (parent_id) DO UPDATE SET mark = excluded.mark;
END;

-- A mark of the state of each class's roster, changed with every write to its students or its own
-- names, whichever process makes it, so that the server can keep a roster's answer until then.
-- Random, never a count, for the reason given for the inbox marks.
CREATE TABLE IF NOT EXISTS roster_marks (
  class_id INTEGER PRIMARY KEY,
  mark     BLOB NOT NULL
);
CREATE TRIGGER IF NOT EXISTS roster_mark_new_student AFTER INSERT ON students
BEGIN
  INSERT INTO roster_marks (class_id, mark) VALUES (NEW.class_id, randomblob(8)) ON CONFLICT (class_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS roster_mark_changed_student AFTER UPDATE ON students
BEGIN
  INSERT INTO roster_marks (class_id, mark) VALUES (NEW.class_id, randomblob(8)) ON CONFLICT (class_id) DO UPDATE SET mark = excluded.mark;
  INSERT INTO roster_marks (class_id, mark) SELECT OLD.class_id, randomblob(8) WHERE OLD.class_id <> NEW.class_id
    ON CONFLICT (class_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS roster_mark_removed_student AFTER DELETE ON students
BEGIN
  INSERT INTO roster_marks (class_id, mark) VALUES (OLD.class_id, randomblob(8)) ON CONFLICT (class_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS roster_mark_changed_class AFTER UPDATE ON classes
BEGIN
  INSERT INTO roster_marks (class_id, mark) VALUES (NEW.id, randomblob(8)) ON CONFLICT (class_id) DO UPDATE SET mark = excluded.mark;
  INSERT INTO roster_marks (class_id, mark) SELECT OLD.id, randomblob(8) WHERE OLD.id <> NEW.id
    ON CONFLICT (class_id) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS roster_mark_removed_class AFTER DELETE ON classes
BEGIN
  INSERT INTO roster_marks (class_id, mark) VALUES (OLD.id, randomblob(8)) ON CONFLICT (class_id) DO UPDATE SET mark = excluded.mark;
END;

-- A mark of each table whose rows the server keeps in memory between requests (sign-ins, accounts,
-- portal settings: server/db/table_cache.ts), moved by every write to it, whichever process makes
-- it. Random for the reason given for the inbox marks.
CREATE TABLE IF NOT EXISTS table_marks (
  table_name TEXT PRIMARY KEY,
  mark       BLOB NOT NULL
);
CREATE TRIGGER IF NOT EXISTS table_mark_auth_tokens_insert AFTER INSERT ON auth_tokens
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('auth_tokens', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_auth_tokens_update AFTER UPDATE ON auth_tokens
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('auth_tokens', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_auth_tokens_delete AFTER DELETE ON auth_tokens
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('auth_tokens', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_staff_insert AFTER INSERT ON staff
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('staff', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_staff_update AFTER UPDATE ON staff
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('staff', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_staff_delete AFTER DELETE ON staff
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('staff', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_parents_insert AFTER INSERT ON parents
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('parents', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_parents_update AFTER UPDATE ON parents
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('parents', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_parents_delete AFTER DELETE ON parents
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('parents', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_portal_settings_insert AFTER INSERT ON portal_settings
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('portal_settings', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_portal_settings_update AFTER UPDATE ON portal_settings
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('portal_settings', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
CREATE TRIGGER IF NOT EXISTS table_mark_portal_settings_delete AFTER DELETE ON portal_settings
BEGIN
  INSERT INTO table_marks (table_name, mark) VALUES ('portal_settings', randomblob(8)) ON CONFLICT (table_name) DO UPDATE SET mark = excluded.mark;
END;
