'use strict';

const fs = require('node:fs');
const path = require('node:path');
const crypto = require('node:crypto');
const Database = require('better-sqlite3');

const DATABASE_FILE = 'journal.sqlite3';

/**
 * Runs on each open, so each statement must tolerate existing objects. `IF NOT EXISTS` leaves a
 * table as it stands: a column added here reaches new database files but not one that already has
 * the table. Times are milliseconds from `Date.now()`. Removing a user would cascade to sessions,
 * resets, notes, settings and preferences, while that user's comments stay with `user_id` null and
 * the stored `author_name`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  avatar BLOB,
  avatar_type TEXT,
  avatar_version INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  announce_user INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  saved INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notes_by_user ON notes(user_id, updated_at);
CREATE TABLE IF NOT EXISTS prayer_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  knows_what_to_pray_for INTEGER,
  has_prayer_list INTEGER,
  reminder_time TEXT
);
CREATE TABLE IF NOT EXISTS preferences (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  theme TEXT
);
-- One counter per kind of data a page shows ("user:<id>" for a user's own, "community"); pages
-- that stay open compare it to tell whether they need redrawing.
CREATE TABLE IF NOT EXISTS revisions (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  author_name TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  author_name TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Author and body pairs, listed newest first; `seedPosts` derives each creation time from the
 * position in this array.
 */
const SAMPLE_POSTS = [
  ['Ruth A.', 'Grateful for a quiet morning and a long walk by the river before work.'],
  ['Daniel K.', 'Starting a gratitude list this week. Three things a day, no repeats. Who is in?'],
  ['Mira S.', 'Please keep my grandmother in your thoughts; she has surgery on Thursday.'],
];

/**
 * Maps a token to the 64-character hex key under which sessions and password resets are stored.
 * The hash is unsalted and deterministic, so a lookup can recompute it and match by equality;
 * changing the algorithm would orphan the rows already stored. `update` throws when given null or
 * undefined, so callers need a token in hand.
 */
function hashToken(token) {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Reads a three-state column: null stays null (no answer), 1 becomes true, and another number such
 * as 0 becomes false.
 */
function boolOrNull(value) {
  return value === null || value === undefined ? null : value === 1;
}

/**
 * The inverse of `boolOrNull` for writing. The conversion is needed because better-sqlite3 refuses
 * to bind JavaScript booleans. Null and undefined both become null, so "no answer" stays distinct
 * from false, which is stored as 0.
 */
function toDbBool(value) {
  return value === null || value === undefined ? null : value ? 1 : 0;
}

/**
 * The journal's store. Opening creates the folder and the schema; nothing is dropped, so data
 * written by an earlier run is still there.
 */
function openDatabase(dataDir) {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while a write is under way. SQLite then keeps `-wal`
  // and `-shm` files beside the database while it is open, and recent commits may still be in the
  // first of them.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it belongs in each open. The
  // schema's `CASCADE` and `SET NULL` rules, and the refusal of rows that point to a missing
  // parent, depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  // Statements are compiled once per open and reused by the methods below. `prepare` checks table
  // and column names at once, so the schema has to be executed first.
  const q = {
    userById: db.prepare('SELECT id, email, name, avatar_type, avatar_version FROM users WHERE id = ?'),
    userByEmail: db.prepare('SELECT id, email, name, password_hash FROM users WHERE email = ?'),
    insertUser: db.prepare(
      'INSERT INTO users (email, name, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    updateProfile: db.prepare('UPDATE users SET name = ?, email = ? WHERE id = ?'),
    updatePassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    updateAvatar: db.prepare(
      'UPDATE users SET avatar = ?, avatar_type = ?, avatar_version = avatar_version + 1 WHERE id = ?',
    ),
    avatar: db.prepare('SELECT avatar, avatar_type FROM users WHERE id = ?'),
    countUsers: db.prepare('SELECT COUNT(*) AS n FROM users'),

    insertSession: db.prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, announce_user) VALUES (?, ?, ?, ?, 1)',
    ),
    session: db.prepare('SELECT user_id, expires_at, announce_user FROM sessions WHERE token_hash = ?'),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
    deleteOtherUserSessions: db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?'),
    deleteExpiredSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    setAnnounce: db.prepare('UPDATE sessions SET announce_user = ? WHERE user_id = ?'),
    clearAnnounce: db.prepare('UPDATE sessions SET announce_user = 0 WHERE token_hash = ?'),

    insertReset: db.prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
    reset: db.prepare('SELECT user_id, expires_at FROM password_resets WHERE token_hash = ?'),
    deleteReset: db.prepare('DELETE FROM password_resets WHERE token_hash = ?'),
    deleteUserResets: db.prepare('DELETE FROM password_resets WHERE user_id = ?'),

    theme: db.prepare('SELECT theme FROM preferences WHERE user_id = ?'),
    upsertTheme: db.prepare(
      'INSERT INTO preferences (user_id, theme) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET theme = excluded.theme',
    ),
    revision: db.prepare('SELECT value FROM revisions WHERE key = ?'),
    bumpRevision: db.prepare(
      'INSERT INTO revisions (key, value) VALUES (?, 1) ON CONFLICT(key) DO UPDATE SET value = value + 1',
    ),

    notes: db.prepare(
      'SELECT id, title, body, saved, created_at, updated_at FROM notes WHERE user_id = ? ORDER BY updated_at DESC, id DESC',
    ),
    savedNotes: db.prepare(
      'SELECT id, title, body, saved, created_at, updated_at FROM notes WHERE user_id = ? AND saved = 1 ORDER BY updated_at DESC, id DESC',
    ),
    note: db.prepare(
      'SELECT id, title, body, saved, created_at, updated_at FROM notes WHERE id = ? AND user_id = ?',
    ),
    insertNote: db.prepare(
      'INSERT INTO notes (user_id, title, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ),
    updateNote: db.prepare(
      'UPDATE notes SET title = ?, body = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    ),
    setSaved: db.prepare('UPDATE notes SET saved = ? WHERE id = ? AND user_id = ?'),
    deleteNote: db.prepare('DELETE FROM notes WHERE id = ? AND user_id = ?'),

    settings: db.prepare(
      'SELECT knows_what_to_pray_for, has_prayer_list, reminder_time FROM prayer_settings WHERE user_id = ?',
    ),
    upsertSettings: db.prepare(
      `INSERT INTO prayer_settings (user_id, knows_what_to_pray_for, has_prayer_list, reminder_time)
       VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET
         knows_what_to_pray_for = excluded.knows_what_to_pray_for,
         has_prayer_list = excluded.has_prayer_list,
         reminder_time = excluded.reminder_time`,
    ),

    posts: db.prepare(
      `SELECT p.id, p.author_name, p.body, p.created_at, COUNT(c.id) AS comment_count
       FROM posts p LEFT JOIN comments c ON c.post_id = p.id
       GROUP BY p.id ORDER BY p.created_at DESC, p.id DESC`,
    ),
    post: db.prepare('SELECT id, author_name, body, created_at FROM posts WHERE id = ?'),
    insertPost: db.prepare('INSERT INTO posts (author_name, body, created_at) VALUES (?, ?, ?)'),
    countPosts: db.prepare('SELECT COUNT(*) AS n FROM posts'),
    comments: db.prepare(
      'SELECT id, author_name, body, created_at FROM comments WHERE post_id = ? ORDER BY created_at, id',
    ),
    insertComment: db.prepare(
      'INSERT INTO comments (post_id, user_id, author_name, body, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
  };

  // One clock for creation and expiry times, in milliseconds.
  const now = () => Date.now();
  const bumpUser = (userId) => q.bumpRevision.run(`user:${userId}`);
  /** Runs a write, and counts it as a change of the user's data when it changed a row. */
  const userWrite = (userId, run) => {
    // `changes` counts the rows matched by the statement, even if the new values equal the old
    // ones. Saving an unchanged note therefore still bumps the revision, while an id that belongs
    // to another user matches nothing and leaves it alone. If `run` throws, the bump is not
    // reached.
    const info = run();
    if (info.changes > 0) bumpUser(userId);
    return info;
  };

  const api = {
    file,

    countUsers: () => q.countUsers.get().n,
    userById: (id) => q.userById.get(id),
    // `String` ensures a single text value is bound; better-sqlite3 would spread an array or
    // object over the parameters. The column's `NOCASE` collation makes the match ignore ASCII
    // case, so "Ann@x" finds "ann@x".
    userByEmail: (email) => q.userByEmail.get(String(email)),
    // Throws if the email is already taken, also when it differs only in ASCII case. Returns the
    // new row's id as a plain number.
    createUser({ email, name, passwordHash }) {
      const info = q.insertUser.run(email, name, passwordHash, now());
      return Number(info.lastInsertRowid);
    },
    // An email held by another user violates the unique constraint and throws, leaving both the
    // row and the revision unchanged.
    updateProfile: (userId, { name, email }) => userWrite(userId, () => q.updateProfile.run(name, email, userId)),
    // Replaces only the hash. Sessions and reset tokens stay valid until `deleteUserSessions` and
    // `deleteUserPasswordResets` are called separately.
    updatePassword: (userId, passwordHash) => q.updatePassword.run(passwordHash, userId),
    // The statement also raises `avatar_version` by one, so the number returned by `userById`
    // differs after each upload, even of the same image.
    updateAvatar: (userId, bytes, type) => userWrite(userId, () => q.updateAvatar.run(bytes, type, userId)),
    avatar: (userId) => q.avatar.get(userId),

    /** Stores only the token's hash, so a copy of the database does not hold live sessions. */
    createSession(userId, token, maxAgeMs) {
      const at = now();
      // Expired sessions of all users are cleared at each sign-in, which keeps the table from
      // growing with sessions that are never presented again.
      q.deleteExpiredSessions.run(at);
      // The statement sets `announce_user` to 1, so a new session starts out marked until
      // `clearAnnounce` is called with its token.
      q.insertSession.run(hashToken(token), userId, at, at + maxAgeMs);
    },
    sessionForToken(token) {
      const row = q.session.get(hashToken(token));
      if (!row) return null;
      // The expiry moment itself no longer counts as valid: a session made at 1000 with a maximum
      // age of 500 works at 1499 and is refused at 1500. The stale row is removed on the way out.
      if (row.expires_at <= now()) {
        q.deleteSession.run(hashToken(token));
        return null;
      }
      return { userId: row.user_id, announceUser: row.announce_user === 1 };
    },
    deleteSession: (token) => q.deleteSession.run(hashToken(token)),
    /** Ends the user's sessions on every device; with `keep`, all but that one. */
    deleteUserSessions: (userId, keep) =>
      keep ? q.deleteOtherUserSessions.run(userId, hashToken(keep)) : q.deleteUserSessions.run(userId),
    /** Marks every session of the user, so its next page tells the shell about the changed user. */
    announceUser: (userId) => q.setAnnounce.run(1, userId),
    clearAnnounce: (token) => q.clearAnnounce.run(hashToken(token)),

    createPasswordReset(userId, token, maxAgeMs) {
      q.insertReset.run(hashToken(token), userId, now() + maxAgeMs);
    },
    /** One use per token: it is removed when read. */
    takePasswordReset(token) {
      const key = hashToken(token);
      const row = q.reset.get(key);
      if (!row) return null;
      // Deleted before the expiry check, so an expired token is used up too and yields null.
      q.deleteReset.run(key);
      return row.expires_at > now() ? row.user_id : null;
    },
    /** Every reset link the user still has: after a reset, older mails must not work either. */
    deleteUserPasswordResets: (userId) => q.deleteUserResets.run(userId),
    // Checks a token without consuming it, so it can be looked at before `takePasswordReset`
    // spends it. An expired row gives null but remains stored.
    peekPasswordReset(token) {
      const row = q.reset.get(hashToken(token));
      return row && row.expires_at > now() ? row.user_id : null;
    },

    notes: (userId) => q.notes.all(userId),
    savedNotes: (userId) => q.savedNotes.all(userId),
    // The statement takes the note id first, the reverse of this method's arguments. Requiring
    // both means another user's note looks the same as a missing one: undefined.
    note: (userId, id) => q.note.get(id, userId),
    createNote(userId, { title, body }) {
      // A single reading gives both columns the same value, so a new note has equal creation and
      // update times.
      const at = now();
      return Number(userWrite(userId, () => q.insertNote.run(userId, title, body, at, at)).lastInsertRowid);
    },
    updateNote: (userId, id, { title, body }) =>
      userWrite(userId, () => q.updateNote.run(title, body, now(), id, userId)).changes > 0,
    // Leaves `updated_at` alone, so marking a note does not move it in the lists ordered by that
    // column.
    setSaved: (userId, id, saved) => userWrite(userId, () => q.setSaved.run(saved ? 1 : 0, id, userId)).changes > 0,
    deleteNote: (userId, id) => userWrite(userId, () => q.deleteNote.run(id, userId)).changes > 0,

    // Without a stored row the result has the same shape with three nulls, so callers need no
    // separate case for a user who has never saved settings.
    prayerSettings(userId) {
      const row = q.settings.get(userId);
      return {
        knowsWhatToPrayFor: row ? boolOrNull(row.knows_what_to_pray_for) : null,
        hasPrayerList: row ? boolOrNull(row.has_prayer_list) : null,
        reminderTime: row ? row.reminder_time : null,
      };
    },
    // Replaces all three values together: a field left out is written as null and overwrites the
    // earlier answer.
    savePrayerSettings(userId, { knowsWhatToPrayFor, hasPrayerList, reminderTime }) {
      userWrite(userId, () =>
        q.upsertSettings.run(userId, toDbBool(knowsWhatToPrayFor), toDbBool(hasPrayerList), reminderTime ?? null),
      );
    },

    /** The user's theme choice ("light", "dark", "system"), or null before the first choice. */
    theme(userId) {
      const row = q.theme.get(userId);
      return row ? row.theme : null;
    },
    // Does not go through `userWrite`, so a theme change leaves `revision` as it was.
    setTheme: (userId, theme) => q.upsertTheme.run(userId, theme),

    /** A text that changes whenever anything the user's pages show has changed. */
    revision(userId) {
      const value = (key) => (q.revision.get(key) || { value: 0 }).value;
      // Joins the user's counter and the shared one, with 0 for a counter not yet written: 3 user
      // changes and no community change give "3.0". The dot keeps pairs apart, as 1 and 12 would
      // otherwise read like 11 and 2.
      return `${value(`user:${userId}`)}.${value('community')}`;
    },

    // The left join keeps posts without comments, and counting `c.id` instead of rows gives them
    // 0.
    posts: () => q.posts.all(),
    post: (id) => q.post.get(id),
    comments: (postId) => q.comments.all(postId),
    addComment(postId, { userId, authorName, body }) {
      const id = Number(q.insertComment.run(postId, userId, authorName, body, now()).lastInsertRowid);
      // Comments show to everyone, so the shared counter moves instead of the author's. An unknown
      // post makes the insert throw first, and nothing is bumped.
      q.bumpRevision.run('community');
      return id;
    },

    seedPosts() {
      // Seeds only an empty table, so repeated starts add no duplicates.
      if (q.countPosts.get().n > 0) return;
      const at = now();
      // The transaction makes seeding all or nothing; a partial set would pass the count check
      // above and never be completed.
      db.transaction(() => {
        // Each post is dated an hour before the previous one (now, 1 hour ago, 2 hours ago), so
        // the newest-first listing keeps the array's order.
        SAMPLE_POSTS.forEach(([author, body], index) => q.insertPost.run(author, body, at - index * 3600_000));
      })();
    },

    close: () => db.close(),
  };
  return api;
}

module.exports = { openDatabase, DATABASE_FILE };
