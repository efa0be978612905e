// Every query of the service lives here, so another database can take SQLite's place.
// Values are always bound as parameters; column names come only from the lists below.
import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { migrations } from './migrations.ts';
import { findWorkers, type WorkerHit, type WorkerSearch } from './workerSearch.ts';

export type { WorkerHit, WorkerSearch };

export type Role = 'boss' | 'worker';

export interface UserRow {
  id: number;
  phone: string;
  role: Role;
  password_hash: string;
  nickname: string;
  truename: string;
  tel: string;
  img: string;
  sex: string;
  birthday: string | null;
  company: string;
  address: string;
  addresslocation: string | null;
  idcard: string;
  cardimg1: string;
  cardimg2: string;
  licenseimg: string;
  state: number;
  locks: number;
  isopen: number;
  isradio: number;
  minmoney: number | null;
  maxmoney: number | null;
  jiesfs: string;
  typework: string;
  score: number;
  lng: number | null;
  lat: number | null;
  sheng: string;
  area: string;
  announced_message: number;
  announced_notice: number;
  created_at: number;
}

export interface RecruitmentRow {
  id: number;
  user_id: number;
  kind: 'posted' | 'direct';
  title: string;
  work: string;
  number: number;
  perdiem: number;
  timelimit: string;
  jiesfs: string;
  starttime: string;
  address: string;
  lng: number | null;
  lat: number | null;
  remark: string;
  description: string;
  onclick: number;
  serial: string;
  status: number;
  state: number;
  created_at: number;
  countuser: number;
}

export interface SignUpRow {
  id: number;
  order_id: number;
  user_id: number;
  state: number;
  isstate: number;
  created_at: number;
  updated_at: number;
}

export interface EvaluationRow {
  id: number;
  signup_id: number;
  order_id: number;
  author_id: number;
  coveruser_id: number;
  content: string;
  scoretd: number;
  scorejn: number;
  scorexl: number;
  created_at: number;
  serial: string;
}

export interface MessageRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  state: number;
  created_at: number;
}

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

const USER_COLUMNS = new Set([
  'nickname',
  'truename',
  'tel',
  'img',
  'sex',
  'birthday',
  'company',
  'address',
  'addresslocation',
  'idcard',
  'cardimg1',
  'cardimg2',
  'licenseimg',
  'state',
  'locks',
  'isopen',
  'isradio',
  'minmoney',
  'maxmoney',
  'jiesfs',
  'typework',
  'score',
  'sheng',
  'area',
  'password_hash',
  'announced_message',
  'announced_notice',
]);

// Sign-up states that count as hired: agreed, working, asking, finished.
const HIRED = '(3, 4, 5, 6, 7)';
const COUNTUSER = `(SELECT count(*) FROM signups s WHERE s.order_id = r.id AND s.state IN ${HIRED})`;

export class StoreOpenError extends Error {}

/**
 * Opens an existing database file only when it is whole: never empty, this service's own,
 * and passing SQLite's quick check. Anything else stops the start and leaves the file as it is.
 */
function openExisting(path: string): Database.Database {
  if (statSync(path).size === 0) throw new Error('the file is empty (0 bytes)');
  const db = new Database(path, { fileMustExist: true });
  try {
    const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map(
      (r) => r.quick_check,
    );
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new Error(`the quick check found damage: ${problems.join('; ').replace(/\s+/g, ' ')}`);
    }
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = (db.prepare('SELECT count(*) AS n FROM sqlite_master').get() as { n: number }).n;
    if (version === 0 && tables > 0) throw new Error('it is not a database of this service');
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

export class Store {
  readonly db: Database.Database;
  /** The file was made by this start (or lives in memory): only such a store is seeded. */
  readonly created: boolean;

  constructor(path: string) {
    this.created = path === ':memory:' || !existsSync(path);
    try {
      this.db = this.created ? new Database(path) : openExisting(path);
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('synchronous = FULL');
      this.db.pragma('busy_timeout = 5000');
      this.migrate();
    } catch (err) {
      throw new StoreOpenError(
        `cannot open the database ${path}: ${(err as Error).message}. The file was left as it is.`,
      );
    }
  }

  private migrate() {
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version > migrations.length) {
      throw new Error(`schema version ${version} is newer than this service knows`);
    }
    for (let i = version; i < migrations.length; i++) {
      this.db.transaction(() => {
        this.db.exec(migrations[i]);
        this.db.pragma(`user_version = ${i + 1}`);
      })();
    }
  }

  close() {
    this.db.close();
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  // ---- settings

  setting(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setSetting(key: string, value: string) {
    this.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  // ---- users

  createUser(u: {
    phone: string;
    role: Role;
    passwordHash: string;
    now: number;
    fields?: Partial<UserRow>;
  }): number {
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO users (phone, role, password_hash, tel, created_at, announced_message, announced_notice)
           VALUES (?, ?, ?, ?, ?, (SELECT coalesce(max(id), 0) FROM messages), (SELECT coalesce(max(id), 0) FROM notices))`,
        )
        .run(u.phone, u.role, u.passwordHash, u.phone, u.now).lastInsertRowid,
    );
    if (u.fields) this.updateUser(id, u.fields);
    return id;
  }

  user(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  updateUser(id: number, patch: Partial<UserRow>) {
    const keys = Object.keys(patch).filter((k) => USER_COLUMNS.has(k));
    if (keys.length === 0) return;
    const sets = keys.map((k) => `${k} = @${k}`).join(', ');
    const values: Record<string, unknown> = { id };
    for (const k of keys) values[k] = (patch as Record<string, unknown>)[k];
    this.db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run(values);
  }

  usersByIdentityState(state: number): UserRow[] {
    return this.db
      .prepare('SELECT * FROM users WHERE state = ? ORDER BY id')
      .all(state) as UserRow[];
  }

  setUserPosition(id: number, lat: number, lng: number, sheng?: string, area?: string) {
    this.db
      .prepare(
        'UPDATE users SET lat = ?, lng = ?, sheng = coalesce(?, sheng), area = coalesce(?, area) WHERE id = ?',
      )
      .run(lat, lng, sheng ?? null, area ?? null, id);
    const role = this.user(id)?.role;
    if (role === 'worker') {
      this.db.prepare('DELETE FROM worker_pos WHERE id = ?').run(id);
      this.db.prepare('INSERT INTO worker_pos VALUES (?, ?, ?, ?, ?)').run(id, lat, lat, lng, lng);
    }
  }

  // ---- trades and filter options

  trades(): { id: number; title: string }[] {
    return this.db.prepare('SELECT id, title FROM trades ORDER BY sort, id').all() as {
      id: number;
      title: string;
    }[];
  }

  addTrade(title: string): number {
    const sort = (this.db.prepare('SELECT count(*) AS n FROM trades').get() as { n: number }).n;
    return Number(
      this.db.prepare('INSERT INTO trades (title, sort) VALUES (?, ?)').run(title, sort)
        .lastInsertRowid,
    );
  }

  tradeByTitle(title: string): { id: number; title: string } | undefined {
    return this.db.prepare('SELECT id, title FROM trades WHERE title = ?').get(title) as
      { id: number; title: string } | undefined;
  }

  setWorkerTrades(userId: number, tradeIds: number[]) {
    this.db.prepare('DELETE FROM worker_trades WHERE user_id = ?').run(userId);
    const insert = this.db.prepare('INSERT INTO worker_trades (user_id, trade_id) VALUES (?, ?)');
    for (const t of tradeIds) insert.run(userId, t);
    const titles = this.workerTrades(userId).map((t) => t.title);
    this.db.prepare('UPDATE users SET typework = ? WHERE id = ?').run(titles.join('、'), userId);
  }

  workerTrades(userId: number): { id: number; title: string }[] {
    return this.db
      .prepare(
        'SELECT t.id, t.title FROM worker_trades w JOIN trades t ON t.id = w.trade_id WHERE w.user_id = ? ORDER BY t.sort, t.id',
      )
      .all(userId) as { id: number; title: string }[];
  }

  wageBands(): { id: number; min: number | null; max: number | null }[] {
    return this.db.prepare('SELECT id, min, max FROM wage_bands ORDER BY sort, id').all() as {
      id: number;
      min: number | null;
      max: number | null;
    }[];
  }

  addWageBand(min: number | null, max: number | null) {
    const sort = (this.db.prepare('SELECT count(*) AS n FROM wage_bands').get() as { n: number }).n;
    this.db.prepare('INSERT INTO wage_bands (min, max, sort) VALUES (?, ?, ?)').run(min, max, sort);
  }

  distanceLimits(): number[] {
    return (
      this.db.prepare('SELECT km FROM distance_limits ORDER BY sort, id').all() as { km: number }[]
    ).map((r) => r.km);
  }

  addDistanceLimit(km: number) {
    const sort = (
      this.db.prepare('SELECT count(*) AS n FROM distance_limits').get() as { n: number }
    ).n;
    this.db.prepare('INSERT INTO distance_limits (km, sort) VALUES (?, ?)').run(km, sort);
  }

  // ---- worker search

  /** Workers matching the filters, nearest first when a point is given, on this connection. */
  findWorkers(s: WorkerSearch): WorkerHit[] {
    return findWorkers(this.db, s);
  }

  countWorkers(): number {
    return (
      this.db.prepare("SELECT count(*) AS n FROM users WHERE role = 'worker'").get() as {
        n: number;
      }
    ).n;
  }

  // ---- statistics shown on records

  workerStats(userId: number) {
    const deals = this.db
      .prepare('SELECT count(*) AS n FROM signups WHERE user_id = ? AND state IN (6, 7)')
      .get(userId) as { n: number };
    const ev = this.db
      .prepare(
        'SELECT count(*) AS n, avg(scoretd) AS td, avg(scorejn) AS jn, avg(scorexl) AS xl FROM evaluations WHERE coveruser_id = ?',
      )
      .get(userId) as { n: number; td: number | null; jn: number | null; xl: number | null };
    return { countorder: deals.n, count: ev.n, td: ev.td, jn: ev.jn, xl: ev.xl };
  }

  bossStats(userId: number) {
    const row = this.db
      .prepare(
        `SELECT
           (SELECT count(*) FROM signups s JOIN recruitments r ON r.id = s.order_id
              WHERE r.user_id = @id AND s.state IN (6, 7)) AS countorder,
           (SELECT count(*) FROM signups s JOIN recruitments r ON r.id = s.order_id
              WHERE r.user_id = @id AND s.state IN ${HIRED}) AS countuser,
           (SELECT count(*) FROM evaluations WHERE author_id = @id) AS countscore,
           (SELECT count(*) FROM messages WHERE user_id = @id AND state = 2) AS countmessage`,
      )
      .get({ id: userId }) as {
      countorder: number;
      countuser: number;
      countscore: number;
      countmessage: number;
    };
    return row;
  }

  // ---- sessions

  createSession(tokenHash: string, userId: number, expiresAt: number, now: number) {
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, userId, expiresAt, now);
  }

  session(tokenHash: string): { user_id: number; expires_at: number } | undefined {
    return this.db
      .prepare('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(tokenHash) as { user_id: number; expires_at: number } | undefined;
  }

  renewSession(tokenHash: string, expiresAt: number) {
    this.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(expiresAt, tokenHash);
  }

  deleteSession(tokenHash: string) {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  deleteSessionsOf(userId: number): string[] {
    const rows = this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? RETURNING token_hash')
      .all(userId) as { token_hash: string }[];
    return rows.map((r) => r.token_hash);
  }

  deleteExpiredSessions(now: number) {
    this.db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(now);
  }

  // ---- SMS codes

  smsCode(phone: string) {
    return this.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
      | { phone: string; code_hash: string; sent_at: number; expires_at: number; tries: number }
      | undefined;
  }

  putSmsCode(phone: string, codeHash: string, sentAt: number, expiresAt: number) {
    this.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, tries = 0`,
      )
      .run(phone, codeHash, sentAt, expiresAt);
  }

  countSmsTry(phone: string) {
    this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
  }

  deleteSmsCode(phone: string) {
    this.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
  }

  // ---- recruitments

  createRecruitment(r: Omit<RecruitmentRow, 'id' | 'onclick' | 'serial' | 'countuser'>): number {
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO recruitments (user_id, kind, title, work, number, perdiem, timelimit, jiesfs, starttime,
             address, lng, lat, remark, description, serial, status, state, created_at)
           VALUES (@user_id, @kind, @title, @work, @number, @perdiem, @timelimit, @jiesfs, @starttime,
             @address, @lng, @lat, @remark, @description, 'pending-' || hex(randomblob(8)), @status, @state, @created_at)`,
        )
        .run(r).lastInsertRowid,
    );
    // Order numbers: date of publishing and the id, so they are unique and sortable.
    const day = new Date(r.created_at + 8 * 3600_000)
      .toISOString()
      .slice(0, 10)
      .replaceAll('-', '');
    this.db
      .prepare('UPDATE recruitments SET serial = ? WHERE id = ?')
      .run(`${day}${String(id).padStart(6, '0')}`, id);
    return id;
  }

  recruitment(id: number): RecruitmentRow | undefined {
    return this.db
      .prepare(`SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r WHERE r.id = ?`)
      .get(id) as RecruitmentRow | undefined;
  }

  recruitmentsOf(userId: number, offset: number, limit: number): RecruitmentRow[] {
    return this.db
      .prepare(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r
         WHERE r.user_id = ? AND r.kind = 'posted' ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, limit, offset) as RecruitmentRow[];
  }

  recruitmentsByStatus(status: number): RecruitmentRow[] {
    return this.db
      .prepare(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r WHERE r.status = ? AND r.kind = 'posted' ORDER BY r.id`,
      )
      .all(status) as RecruitmentRow[];
  }

  setRecruitment(id: number, patch: { state?: number; status?: number }) {
    if (patch.state !== undefined)
      this.db.prepare('UPDATE recruitments SET state = ? WHERE id = ?').run(patch.state, id);
    if (patch.status !== undefined)
      this.db.prepare('UPDATE recruitments SET status = ? WHERE id = ?').run(patch.status, id);
  }

  countView(id: number) {
    this.db.prepare('UPDATE recruitments SET onclick = onclick + 1 WHERE id = ?').run(id);
  }

  // ---- sign-ups

  createSignUp(orderId: number, userId: number, state: number, now: number): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO signups (order_id, user_id, state, isstate, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
        )
        .run(orderId, userId, state, now, now).lastInsertRowid,
    );
  }

  signUp(orderId: number, userId: number): SignUpRow | undefined {
    return this.db
      .prepare('SELECT * FROM signups WHERE order_id = ? AND user_id = ?')
      .get(orderId, userId) as SignUpRow | undefined;
  }

  /** The states of a recruitment's sign-ups. */
  signUpStatesOf(orderId: number): number[] {
    return (
      this.db.prepare('SELECT state FROM signups WHERE order_id = ?').all(orderId) as {
        state: number;
      }[]
    ).map((r) => r.state);
  }

  setRating(id: number, isstate: number) {
    this.db.prepare('UPDATE signups SET isstate = ? WHERE id = ?').run(isstate, id);
  }

  setSignUpState(id: number, state: number, now: number) {
    this.db
      .prepare('UPDATE signups SET state = ?, updated_at = ? WHERE id = ?')
      .run(state, now, id);
  }

  /** Sign-ups to the employer's recruitments; filter 3 = in progress, 4 = waiting for a rating. */
  signUpsOfBoss(bossId: number, filter: 3 | 4 | undefined, offset: number, limit: number) {
    const where =
      filter === 3
        ? 'AND s.state IN (3, 4, 5)'
        : filter === 4
          ? 'AND s.state IN (6, 7) AND s.isstate = 1'
          : '';
    return this.db
      .prepare(
        `SELECT s.* FROM signups s JOIN recruitments r ON r.id = s.order_id
         WHERE r.user_id = ? ${where} ORDER BY s.updated_at DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(bossId, limit, offset) as SignUpRow[];
  }

  signUpsOfRecruitment(orderId: number, offset: number, limit: number): SignUpRow[] {
    return this.db
      .prepare('SELECT * FROM signups WHERE order_id = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(orderId, limit, offset) as SignUpRow[];
  }

  signUpCounts(orderId: number) {
    return this.db
      .prepare(
        `SELECT count(*) AS all_, coalesce(sum(state IN ${HIRED}), 0) AS agreed, coalesce(sum(state = 1), 0) AS pending
         FROM signups WHERE order_id = ?`,
      )
      .get(orderId) as { all_: number; agreed: number; pending: number };
  }

  /** An order between the employer and the worker that is still running (signed up to working). */
  activeOrderBetween(bossId: number, workerId: number): boolean {
    return !!this.db
      .prepare(
        `SELECT 1 FROM signups s JOIN recruitments r ON r.id = s.order_id
         WHERE r.user_id = ? AND s.user_id = ? AND s.state IN (1, 3, 4, 5) AND r.state != 6 LIMIT 1`,
      )
      .get(bossId, workerId);
  }

  // ---- evaluations

  createEvaluation(e: Omit<EvaluationRow, 'id' | 'serial'>) {
    this.db
      .prepare(
        `INSERT INTO evaluations (signup_id, order_id, author_id, coveruser_id, content, scoretd, scorejn, scorexl, created_at)
         VALUES (@signup_id, @order_id, @author_id, @coveruser_id, @content, @scoretd, @scorejn, @scorexl, @created_at)`,
      )
      .run(e);
  }

  evaluationsAbout(workerId: number, offset: number, limit: number): EvaluationRow[] {
    return this.db
      .prepare(
        `SELECT e.*, r.serial FROM evaluations e JOIN recruitments r ON r.id = e.order_id
         WHERE e.coveruser_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
      )
      .all(workerId, limit, offset) as EvaluationRow[];
  }

  evaluationsBy(authorId: number, offset: number, limit: number): EvaluationRow[] {
    return this.db
      .prepare(
        `SELECT e.*, r.serial FROM evaluations e JOIN recruitments r ON r.id = e.order_id
         WHERE e.author_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
      )
      .all(authorId, limit, offset) as EvaluationRow[];
  }

  // ---- messages and notices

  createMessage(userId: number, title: string, content: string, now: number): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO messages (user_id, title, content, state, created_at) VALUES (?, ?, ?, 2, ?)',
        )
        .run(userId, title, content, now).lastInsertRowid,
    );
  }

  messagesOf(userId: number, offset: number, limit: number): MessageRow[] {
    return this.db
      .prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(userId, limit, offset) as MessageRow[];
  }

  message(id: number): MessageRow | undefined {
    return this.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
  }

  markMessageRead(id: number) {
    this.db.prepare('UPDATE messages SET state = 1 WHERE id = ?').run(id);
  }

  deleteMessagesOf(userId: number): number {
    return this.db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId).changes;
  }

  latestMessageIds(): Map<number, number> {
    const rows = this.db
      .prepare('SELECT user_id, max(id) AS id FROM messages GROUP BY user_id')
      .all() as { user_id: number; id: number }[];
    return new Map(rows.map((r) => [r.user_id, r.id]));
  }

  createNotice(title: string, content: string, now: number): number {
    return Number(
      this.db
        .prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)')
        .run(title, content, now).lastInsertRowid,
    );
  }

  notice(id: number): NoticeRow | undefined {
    return this.db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined;
  }

  latestNotices(limit: number): NoticeRow[] {
    return this.db
      .prepare('SELECT * FROM notices ORDER BY id DESC LIMIT ?')
      .all(limit) as NoticeRow[];
  }

  latestNoticeId(): number {
    return (
      this.db.prepare('SELECT coalesce(max(id), 0) AS id FROM notices').get() as { id: number }
    ).id;
  }

  announcement(userId: number): { message: number; notice: number; isradio: number } | undefined {
    return this.db
      .prepare(
        'SELECT announced_message AS message, announced_notice AS notice, isradio FROM users WHERE id = ?',
      )
      .get(userId) as { message: number; notice: number; isradio: number } | undefined;
  }

  // ---- banners, feedback, uploads

  banners(): { id: number; img: string; url: string }[] {
    return this.db.prepare('SELECT id, img, url FROM banners ORDER BY sort, id').all() as {
      id: number;
      img: string;
      url: string;
    }[];
  }

  addBanner(img: string, url: string): number {
    const sort = (this.db.prepare('SELECT count(*) AS n FROM banners').get() as { n: number }).n;
    return Number(
      this.db.prepare('INSERT INTO banners (img, url, sort) VALUES (?, ?, ?)').run(img, url, sort)
        .lastInsertRowid,
    );
  }

  deleteBanner(id: number): boolean {
    return this.db.prepare('DELETE FROM banners WHERE id = ?').run(id).changes > 0;
  }

  createFeedback(f: {
    user_id: number;
    type: string;
    title: string;
    content: string;
    tel: string;
    created_at: number;
  }) {
    this.db
      .prepare(
        'INSERT INTO feedback (user_id, type, title, content, tel, created_at) VALUES (@user_id, @type, @title, @content, @tel, @created_at)',
      )
      .run(f);
  }

  feedbackList(): unknown[] {
    return this.db.prepare('SELECT * FROM feedback ORDER BY id DESC LIMIT 100').all();
  }

  addUpload(name: string, ownerId: number, isPrivate: boolean, now: number) {
    this.db
      .prepare('INSERT INTO uploads (name, owner_id, private, created_at) VALUES (?, ?, ?, ?)')
      .run(name, ownerId, isPrivate ? 1 : 0, now);
  }

  upload(name: string): { owner_id: number; private: number } | undefined {
    return this.db.prepare('SELECT owner_id, private FROM uploads WHERE name = ?').get(name) as
      { owner_id: number; private: number } | undefined;
  }
}
