import type { Database } from './connection.ts';

export interface Migration {
  /** Applied in ascending order; the database's `user_version` records the last one applied. */
  version: number;
  name: string;
  sql: string;
}

/** Times are milliseconds since the epoch. Never edit a released migration; add the next one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE industries (
        id   INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE users (
        id              INTEGER PRIMARY KEY,
        account         TEXT NOT NULL UNIQUE,
        password_hash   BLOB NOT NULL,
        password_salt   BLOB NOT NULL,
        password_log_n  INTEGER NOT NULL,
        nick            TEXT,
        head_pic        TEXT,
        phone           TEXT,
        role            TEXT,
        industry_id     INTEGER NOT NULL REFERENCES industries(id),
        registration_id TEXT,
        created_at      INTEGER NOT NULL
      );

      -- Only the SHA-256 of a token is kept: a copy of the database signs nobody in.
      CREATE TABLE tokens (
        id           INTEGER PRIMARY KEY,
        token_hash   BLOB NOT NULL UNIQUE,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL,
        revoked_at   INTEGER
      );
      CREATE INDEX tokens_user ON tokens(user_id);
    `,
  },
  {
    version: 2,
    name: 'home and question bank',
    sql: `
      CREATE TABLE boards (
        id           INTEGER PRIMARY KEY,
        board_name   TEXT NOT NULL UNIQUE,
        board_enable INTEGER NOT NULL CHECK (board_enable IN (0, 1)),
        sort         INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE settings (
        id                 INTEGER PRIMARY KEY CHECK (id = 1),
        switch             TEXT NOT NULL,
        exam_time_limit    INTEGER,
        through_time_limit INTEGER
      );

      -- A course is the root directory of its chapter tree; its id is what the client sends as the course id.
      CREATE TABLE courses (
        id          INTEGER PRIMARY KEY,
        industry_id INTEGER NOT NULL REFERENCES industries(id),
        name        TEXT NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX courses_industry ON courses(industry_id, sort);

      -- leaf = 1: holds questions; leaf = 0: an inner node, holds chapters (possibly none).
      CREATE TABLE chapters (
        id        INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        parent_id INTEGER REFERENCES chapters(id) ON DELETE CASCADE,
        name      TEXT NOT NULL,
        leaf      INTEGER NOT NULL CHECK (leaf IN (0, 1)),
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chapters_course ON chapters(course_id, parent_id, sort);
      CREATE INDEX chapters_parent ON chapters(parent_id);

      CREATE TRIGGER chapters_parent_is_inner BEFORE INSERT ON chapters
      WHEN NEW.parent_id IS NOT NULL AND NOT EXISTS (
        SELECT 1 FROM chapters p WHERE p.id = NEW.parent_id AND p.leaf = 0 AND p.course_id = NEW.course_id
      )
      BEGIN SELECT RAISE(ABORT, 'a chapter belongs under an inner chapter of the same course'); END;

      CREATE TABLE questions (
        id         INTEGER PRIMARY KEY,
        chapter_id INTEGER NOT NULL REFERENCES chapters(id) ON DELETE CASCADE,
        type       INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
        content    TEXT NOT NULL,
        answer     TEXT NOT NULL,
        explanation TEXT NOT NULL DEFAULT '',
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX questions_chapter ON questions(chapter_id, sort);

      CREATE TRIGGER questions_in_leaf BEFORE INSERT ON questions
      WHEN NOT EXISTS (SELECT 1 FROM chapters c WHERE c.id = NEW.chapter_id AND c.leaf = 1)
      BEGIN SELECT RAISE(ABORT, 'questions belong to a leaf chapter'); END;

      CREATE TABLE options (
        id          INTEGER PRIMARY KEY,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        code        TEXT NOT NULL,
        content     TEXT NOT NULL,
        sort        INTEGER NOT NULL DEFAULT 0,
        UNIQUE (question_id, code)
      );

      CREATE TABLE sequences (
        id        INTEGER PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        name      TEXT NOT NULL,
        sort      INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sequences_course ON sequences(course_id, sort);

      CREATE TABLE sequence_questions (
        sequence_id INTEGER NOT NULL REFERENCES sequences(id) ON DELETE CASCADE,
        position    INTEGER NOT NULL,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        PRIMARY KEY (sequence_id, position),
        UNIQUE (sequence_id, question_id)
      );
    `,
  },
  {
    version: 3,
    name: 'training records',
    sql: `
      -- One row per recorded wrong answer; type is the run's type number (null for a favourites run).
      CREATE TABLE wrong_answers (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
        type        INTEGER,
        user_answer TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX wrong_answers_user ON wrong_answers(user_id, question_id);

      CREATE TABLE readings (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        course_id  INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX readings_course ON readings(course_id, user_id);

      -- type 1 industry news, 2 question, 3 company news; para is the id of the item as text.
      CREATE TABLE collects (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type       INTEGER NOT NULL,
        para       TEXT NOT NULL,
        title      TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, type, para)
      );
    `,
  },
];

/** Applies every migration newer than the database, each in its own transaction; returns the version reached. */
export function migrate(db: Database, list: readonly Migration[] = migrations): number {
  let current = db.pragma('user_version', { simple: true }) as number;
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      db.pragma(`user_version = ${String(migration.version)}`);
    })();
    current = migration.version;
  }
  return current;
}
