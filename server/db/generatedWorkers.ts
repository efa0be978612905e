// Workers made up in bulk for benchmarks and search tests: the same ones on every machine and
// both engines (a fixed seed), spread over the gazetteer's seats, with one city centre far
// denser than the rest, names drawn as common and rare as they are, and trades, wages and
// scores like the demo's. SQLite's are written here in one transaction; PostgreSQL's by COPY
// (`postgres/generatedWorkers.ts`).
import type Database from 'better-sqlite3';
import type { Gazetteer } from '../geo/gazetteer.ts';
import { randomSource } from '../random.ts';

export interface MadeWorker {
  id: number;
  phone: string;
  truename: string;
  nickname: string;
  typework: string;
  tradeIds: number[];
  minmoney: number;
  maxmoney: number | null;
  score: number;
  locks: number;
  state: number;
  lat: number;
  lng: number;
  sheng: string;
  area: string;
}

export interface Generation {
  /** How many workers to make. */
  count: number;
  /** The id of the first (ids follow on). */
  firstId: number;
  /** The trades to give out, in their list order. */
  trades: readonly { id: number; title: string }[];
  gazetteer: Gazetteer;
  seed?: number;
  /** The dense centre: this many workers within 10 km of it (by default 300,000, at most 30%). */
  hot?: { lat: number; lng: number; count?: number };
  /** Told as each step of a SQLite fill ends, with its name. */
  progress?: (step: string) => void;
}

/** Picks from weighted items by a cumulative table. */
function picker<T>(items: readonly (readonly [T, number])[]) {
  const cumulative: number[] = [];
  let total = 0;
  for (const [, w] of items) cumulative.push((total += w));
  return (r: number): T => {
    const x = r * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] > x) hi = mid;
      else lo = mid + 1;
    }
    return items[lo][0];
  };
}

// Surnames by their share of people (per mille), then a long tail of rare ones.
const SURNAMES = picker([
  ...(
    [
      ['王', 71],
      ['李', 70],
      ['张', 68],
      ['刘', 54],
      ['陈', 46],
      ['杨', 31],
      ['黄', 22],
      ['赵', 22],
      ['吴', 20],
      ['周', 19],
      ['徐', 16],
      ['孙', 15],
      ['马', 14],
      ['朱', 13],
      ['胡', 13],
      ['郭', 12],
      ['何', 11],
      ['高', 10],
      ['林', 10],
      ['罗', 9],
      ['郑', 8],
      ['梁', 8],
      ['谢', 6],
      ['宋', 6],
      ['唐', 6],
      ['许', 5],
      ['韩', 5],
      ['冯', 5],
      ['邓', 5],
      ['曹', 5],
    ] as const
  ).map(([s, w]) => [s, w] as const),
  ...[
    ...'彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
  ].map((s) => [s, 3] as const),
  ...['欧阳', '司马', '诸葛', '上官', '东方', '皇甫'].map((s) => [s, 0.05] as const),
]);
// Characters of given names, the first ones far more common than the last (a Zipf-like fall).
const GIVEN = [
  ...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超霞平刚桂华建国文辉鹏飞宇浩然志红玉兰春海波亮林峰斌俊晨雪梅琳宁欣婷颖宏德福贵祥瑞鑫龙凯旭阳光荣兴盛昌彬帅东升永长胜利庆喜和顺安康泽润源江河山川石松竹青云天地金银铜铁钢锋锐毅坚实诚信义仁礼智勤朴',
];
const GIVEN_CHAR = picker(GIVEN.map((c, i) => [c, 1 / (i + 4)] as const));
const NICK_ENDS = ['师傅', '工', '哥', '叔', ''];

/** Where a worker lives: the dense centre, else a seat of the gazetteer by its weight. */
function places(g: Gazetteer) {
  const seats = g.places.filter((p) => p.level > 1 && !p.approximate);
  // Cities' seats draw more people than county seats; no population figures are at hand.
  return { seats, pick: picker(seats.map((p, i) => [i, p.level === 2 ? 4 : 1] as const)) };
}

const KM_PER_DEG = 111.19;

/** The workers, one by one (millions fit: nothing is kept). */
export function* makeWorkers(gen: Generation): Generator<MadeWorker> {
  const rnd = randomSource(gen.seed ?? 20240601);
  const { seats, pick } = places(gen.gazetteer);
  const hot = gen.hot ?? { lat: 22.5431, lng: 114.0579 };
  const hotCount = Math.min(hot.count ?? 300_000, Math.floor(gen.count * 0.3));
  const trades = gen.trades;
  // Roughly normal offsets (the sum of three uniforms).
  const jitter = () => rnd() + rnd() + rnd() - 1.5;
  for (let i = 0; i < gen.count; i++) {
    let lat: number;
    let lng: number;
    let sheng: string;
    let area: string;
    // Every so many workers one lives in the dense centre, spread evenly over its disc.
    if ((i * hotCount) % gen.count < hotCount) {
      const r = 10 * Math.sqrt(rnd()) * 0.999;
      const a = rnd() * 2 * Math.PI;
      lat = hot.lat + (r * Math.sin(a)) / KM_PER_DEG;
      lng = hot.lng + (r * Math.cos(a)) / (KM_PER_DEG * Math.cos((hot.lat * Math.PI) / 180));
      sheng = '';
      area = '';
    } else {
      const seat = seats[pick(rnd())];
      const spreadKm = seat.level === 2 ? 8 : 4;
      lat = seat.lat + (jitter() * spreadKm) / KM_PER_DEG;
      lng = seat.lng + (jitter() * spreadKm) / (KM_PER_DEG * Math.cos((seat.lat * Math.PI) / 180));
      sheng = seat.province.name;
      area = seat.city.name;
    }
    const surname = SURNAMES(rnd());
    const given = GIVEN_CHAR(rnd()) + (rnd() < 0.7 ? GIVEN_CHAR(rnd()) : '');
    const truename = surname + given;
    const n = rnd();
    const nickname =
      n < 0.5
        ? ''
        : n < 0.95
          ? surname + NICK_ENDS[Math.floor(rnd() * NICK_ENDS.length)]
          : `Worker${i % 997}`;
    const count = rnd() < 0.8 ? 1 : 2;
    const chosen = new Set<number>();
    while (chosen.size < count) chosen.add(Math.floor(rnd() * trades.length));
    const own = [...chosen].sort((a, b) => a - b).map((t) => trades[t]);
    const minmoney = 150 + Math.floor(rnd() * 36) * 10;
    yield {
      id: gen.firstId + i,
      phone: String(16_000_000_000 + gen.firstId + i),
      truename,
      nickname,
      typework: own.map((t) => t.title).join('、'),
      tradeIds: own.map((t) => t.id),
      minmoney,
      maxmoney: rnd() < 0.2 ? null : minmoney + 50 + Math.floor(rnd() * 20) * 10,
      score: 50 + Math.floor(rnd() * 51),
      locks: rnd() < 0.01 ? 1 : 0,
      state: 3,
      lat,
      lng,
      sheng,
      area,
    };
  }
}

/** Writes the workers into a SQLite database in one transaction; returns how many. */
export function fillSqlite(db: Database.Database, gen: Generation, passwordHash: string): number {
  const user = db.prepare(
    `INSERT INTO users (id, phone, role, password_hash, tel, truename, nickname, typework, minmoney,
       maxmoney, score, locks, state, lat, lng, sheng, area, created_at)
     VALUES (?, ?, 'worker', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const trade = db.prepare('INSERT INTO worker_trades (user_id, trade_id) VALUES (?, ?)');
  const now = Date.UTC(2025, 0, 1);
  let made = 0;
  // The search's indexes are written once the accounts are in, each in one statement, rather
  // than by the triggers one account at a time: the position trees in order of place, which
  // they take far quicker than in the order of the accounts. The triggers are set aside for
  // the load and made again from their own definitions.
  const triggers = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('users', 'worker_trades')",
    )
    .all() as { name: string; sql: string }[];
  const range = [gen.firstId, gen.firstId + gen.count - 1];
  const cache = db.pragma('cache_size', { simple: true }) as number;
  // Room for the trees being built, which outgrow 1 GB at ten million (the position trees' id
  // tables are written in no order): with 1 GB that fill had not ended after an hour. The cache
  // takes memory only as it fills.
  db.pragma('cache_size = -4000000');
  const step = gen.progress ?? (() => {});
  db.transaction(() => {
    for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
    for (const w of makeWorkers(gen)) {
      user.run(
        w.id,
        w.phone,
        passwordHash,
        w.phone,
        w.truename,
        w.nickname,
        w.typework,
        w.minmoney,
        w.maxmoney,
        w.score,
        w.locks,
        w.state,
        w.lat,
        w.lng,
        w.sheng,
        w.area,
        now,
      );
      for (const t of w.tradeIds) trade.run(w.id, t);
      made++;
    }
    step('accounts');
    // As the triggers of the migrations write them.
    const inOrderOfPlace = 'ORDER BY cast((lat + 90) * 4 AS integer), lng';
    db.prepare(
      `INSERT INTO worker_spots
         SELECT id, lat, lat, lng, lng, low, low + 1 / 8192.0, high - 1 / 8192.0, high, lat, lng
         FROM searchable_workers WHERE id BETWEEN ? AND ? ${inOrderOfPlace}`,
    ).run(...range);
    step('position index');
    db.prepare(
      `INSERT INTO worker_trade_spots
         SELECT id, trade - 256, trade + 256, lat, lat, lng, lng, low, low + 1 / 8192.0,
           high - 1 / 8192.0, high, lat, lng
         FROM searchable_worker_trades WHERE user_id BETWEEN ? AND ?
         ORDER BY trade_id, cast((lat + 90) * 4 AS integer), lng`,
    ).run(...range);
    step('position index by trade');
    // Merged once at the end (below) rather than over and over while it grows.
    db.exec("INSERT INTO worker_terms (worker_terms, rank) VALUES ('automerge', 0)");
    db.prepare(
      `INSERT INTO worker_terms (rowid, terms)
         SELECT id, worker_terms(typework, truename, nickname) || ' ' || worker_place_terms(lat, lng)
         FROM users WHERE role = 'worker' AND id BETWEEN ? AND ?`,
    ).run(...range);
    for (const t of triggers) db.exec(t.sql);
    step('keyword index');
  })();
  step('committed');
  // A bulk load leaves the keyword index in many segments, each of which every search would
  // read: merge them into one.
  db.exec("INSERT INTO worker_terms (worker_terms) VALUES ('optimize')");
  db.exec("INSERT INTO worker_terms (worker_terms, rank) VALUES ('automerge', 4)");
  step('keyword index merged');
  db.pragma(`cache_size = ${cache}`);
  return made;
}
