import { describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';
import { migrate, migrations } from './migrations.ts';

const fresh = () => {
  const db = openDatabase(':memory:');
  migrate(db);
  return db;
};

describe('migrate', () => {
  it('brings a new database to the last version and leaves a current one alone', () => {
    const db = fresh();
    const last = Math.max(...migrations.map((m) => m.version));
    expect(db.pragma('user_version', { simple: true })).toBe(last);
    expect(migrate(db)).toBe(last);
  });

  it('applies only the migrations newer than the database', () => {
    const db = openDatabase(':memory:');
    migrate(db, migrations.slice(0, 1));
    expect(migrate(db)).toBe(migrations.at(-1)?.version);
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'collects'").pluck().get()).toBe(1);
  });

  it('rolls a failing migration back whole', () => {
    const db = openDatabase(':memory:');
    expect(() =>
      migrate(db, [{ version: 1, name: 'broken', sql: 'CREATE TABLE a (x); CREATE TABLE a (x);' }]),
    ).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'a'").pluck().get()).toBe(0);
  });
});

describe('the question bank schema', () => {
  const course = () => {
    const db = fresh();
    db.exec(`INSERT INTO industries (id, name) VALUES (1, '烟草');
             INSERT INTO courses (id, industry_id, name) VALUES (1, 1, '课程'), (2, 1, '别的');
             INSERT INTO chapters (id, course_id, parent_id, name, leaf) VALUES (10, 1, NULL, '章', 0), (11, 1, 10, '节', 1);`);
    return db;
  };

  it.each([
    [
      'a question in an inner chapter',
      "INSERT INTO questions (chapter_id, type, content, answer) VALUES (10, 1, 'q', 'A')",
    ],
    [
      'a question of an unknown type',
      "INSERT INTO questions (chapter_id, type, content, answer) VALUES (11, 5, 'q', 'A')",
    ],
    ['a chapter under a leaf', "INSERT INTO chapters (course_id, parent_id, name, leaf) VALUES (1, 11, 'x', 1)"],
    [
      'a chapter under a chapter of another course',
      "INSERT INTO chapters (course_id, parent_id, name, leaf) VALUES (2, 10, 'x', 1)",
    ],
    ['a chapter of an unknown course', "INSERT INTO chapters (course_id, name, leaf) VALUES (99, 'x', 1)"],
  ])('refuses %s', (_what, sql) => {
    expect(() => course().exec(sql)).toThrow();
  });

  it('accepts a question in a leaf', () => {
    const db = course();
    db.exec("INSERT INTO questions (chapter_id, type, content, answer) VALUES (11, 1, 'q', 'A')");
    expect(db.prepare('SELECT COUNT(*) FROM questions').pluck().get()).toBe(1);
  });
});
