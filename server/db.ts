// The reference backend's SQLite database: schema and opening.
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE users (
  openid   TEXT PRIMARY KEY,
  token    TEXT UNIQUE,
  nickname TEXT NOT NULL,
  realname TEXT NOT NULL,
  tags     TEXT NOT NULL,
  hospital TEXT NOT NULL,
  info     TEXT NOT NULL,
  avatar   TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE question_categories (
  id       INTEGER PRIMARY KEY,
  title    TEXT NOT NULL,
  dsporder INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE questions (
  id          INTEGER PRIMARY KEY,
  kind        TEXT NOT NULL CHECK (kind IN ('text', 'phone')),
  category_id INTEGER NOT NULL REFERENCES question_categories(id),
  openid      TEXT NOT NULL REFERENCES users(openid),
  to_openid   TEXT NOT NULL REFERENCES users(openid),
  title       TEXT NOT NULL,
  images      TEXT NOT NULL,            -- JSON array of media paths
  isanonymous TEXT NOT NULL,
  status      TEXT NOT NULL,
  lefttime    INTEGER NOT NULL,
  create_time INTEGER NOT NULL,         -- seconds since 1970
  phone_a     TEXT,
  phone_b     TEXT,
  plan_time   TEXT
);
CREATE INDEX questions_by_openid ON questions(openid, kind);
CREATE TABLE answers (
  id          INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions(id),
  openid      TEXT NOT NULL REFERENCES users(openid),
  mode        TEXT NOT NULL,
  contents    TEXT NOT NULL,            -- HTML; media URLs written with the media marker
  src         TEXT NOT NULL,            -- media path of a recording, or empty
  timelong    TEXT NOT NULL,
  good_id     INTEGER REFERENCES goods(id),
  images      TEXT NOT NULL,            -- JSON array of media paths
  create_time INTEGER NOT NULL
);
CREATE INDEX answers_by_question ON answers(question_id);
CREATE TABLE goods_categories (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  thumb    TEXT NOT NULL,
  level    INTEGER,
  dsporder INTEGER NOT NULL
);
CREATE TABLE goods (
  id           INTEGER PRIMARY KEY,
  cate_id      INTEGER NOT NULL REFERENCES goods_categories(id),
  title        TEXT NOT NULL,
  subtitle     TEXT NOT NULL,
  thumb        TEXT NOT NULL,
  marketprice  TEXT NOT NULL,
  productprice TEXT NOT NULL,
  sales        TEXT NOT NULL
);
CREATE INDEX goods_by_cate ON goods(cate_id);
`;

/** Opens (or creates) a database file, or an in-memory one for ":memory:". */
export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  return db;
}

export function createSchema(db: Db): void {
  db.exec(SCHEMA);
}
