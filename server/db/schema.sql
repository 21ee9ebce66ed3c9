-- Applied on every start, so every statement must be safe to repeat.

CREATE TABLE IF NOT EXISTS school (
  id            INTEGER PRIMARY KEY CHECK (id = 1),
  name          TEXT NOT NULL,
  short_name    TEXT NOT NULL,
  academic_year TEXT NOT NULL,
  timezone      TEXT NOT NULL DEFAULT 'Asia/Karachi'
);

CREATE TABLE IF NOT EXISTS portal_settings (
  portal      TEXT PRIMARY KEY CHECK (portal IN ('teacher', 'parent')),
  enabled     INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  maintenance INTEGER NOT NULL DEFAULT 0 CHECK (maintenance IN (0, 1)),
  message     TEXT
);
