/** Tables of this subject; run after the core schema. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS blog_types (
  id INTEGER PRIMARY KEY,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS blog_articles (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  sub_title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  type INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS circle_posts (
  id TEXT PRIMARY KEY,
  author TEXT NOT NULL,
  avatar TEXT NOT NULL,
  text TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
-- in the order of the posts' list, so that a page is read from the index
CREATE INDEX IF NOT EXISTS circle_posts_page ON circle_posts (created_at DESC, id);
DROP INDEX IF EXISTS circle_posts_time;

CREATE TABLE IF NOT EXISTS circle_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id TEXT NOT NULL REFERENCES circle_posts (id) ON DELETE CASCADE,
  seller_id TEXT REFERENCES sellers (id) ON DELETE SET NULL,
  nick_name TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  seed_key TEXT UNIQUE
);
CREATE INDEX IF NOT EXISTS circle_comments_post ON circle_comments (post_id, created_at);

CREATE TABLE IF NOT EXISTS help_types (
  id TEXT PRIMARY KEY,
  english_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS help_items (
  id TEXT PRIMARY KEY,
  type_id TEXT NOT NULL REFERENCES help_types (id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS help_items_type ON help_items (type_id, sort);
`

/** Columns that databases made before the blog table moved here lack; added at start. */
export const LATER_COLUMNS: readonly [table: string, column: string, definition: string][] = [
  ['blog_articles', 'cover', "TEXT NOT NULL DEFAULT ''"],
  ['blog_articles', 'is_top', 'INTEGER NOT NULL DEFAULT 0'],
  ['blog_articles', 'views', 'INTEGER NOT NULL DEFAULT 0'],
  ['blog_articles', 'sort', 'INTEGER NOT NULL DEFAULT 0'],
]
