import type { WorkerCard } from '../../core/records';
import type { Recruitment } from '../../core/recruitment';
import type { ListedEvaluation, SignUp } from '../../../contract/wire';

/**
 * Frozen records for tests, with sensible defaults: a test names only the fields it is about.
 * Frozen, so no test can change what another one gets.
 */
export function frozen<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) frozen(inner);
    Object.freeze(value);
  }
  return value;
}

const baseWorker: WorkerCard = frozen({
  id: 1,
  typework: '电工',
  minmoney: 200,
  maxmoney: 300,
  countorder: 4,
  score: 98,
  distance: 1.5,
  img: '/Uploads/w1.jpg',
  truename: '张三',
  nickname: 'zs',
  state: 3,
  tel: '13900000001',
});

/** A worker row of the home list and the search. */
export function workerCard(overrides: Partial<WorkerCard> = {}): WorkerCard {
  return frozen({ ...baseWorker, ...overrides });
}

/** `n` worker rows with ids from `from`, each with its own number. */
export function rows(n: number, from = 1): WorkerCard[] {
  return Array.from({ length: n }, (_, i) => workerCard({ id: from + i, tel: `139${from + i}` }));
}

/** The phone's position in the location fake's default tests. */
export const position = frozen({ latitude: 30.25, longitude: 120.16 });

/** A reverse geocoder reply naming a city. */
export function reverseReply(
  city = '杭州市',
  location = { lng: 120.161, lat: 30.251 },
  province = '浙江省',
  district = '西湖区',
) {
  return frozen({
    status: 0,
    result: {
      location,
      formatted_address: '浙江省杭州市西湖区',
      sematic_description: '西湖附近',
      addressComponent: { province, city, district },
    },
  });
}

/** A forward geocoder reply with a city centre. */
export function forwardReply(location = { lng: 116.4, lat: 39.9 }) {
  return frozen({ status: 0, result: { location, precise: 0 } });
}

/** A banner of the home list's carousel. */
export function banner(overrides: { img?: string; url?: string } = {}) {
  return frozen({ img: 'http://svc.test/Uploads/b1.jpg', url: '', ...overrides });
}

/** A notice of the home list's ticker. */
export function notice(overrides: { id?: number; title?: string } = {}) {
  return frozen({ id: 1, title: '平台公告', ...overrides });
}

const baseRecruitment: Recruitment = frozen({
  id: 1,
  title: '招聘电工8人',
  work: '电工',
  number: 8,
  countuser: 0,
  perdiem: 300,
  timelimit: 3,
  jiesfs: '按月结算',
  starttime: '2026-12-30',
  address: '北京市朝阳区建国路1号',
  distance: 1.5,
  remark: '自带工具',
  desc: '室内布线',
  onclick: 12,
  time: '2026-12-20',
  serial: 'R0001',
  status: 2,
  state: 1,
});

/** A recruitment: approved (`status` 2), recruiting (`state` 1), nobody counted yet. */
export function recruitment(overrides: Partial<Recruitment> = {}): Recruitment {
  return frozen({ ...baseRecruitment, ...overrides });
}

/** `n` recruitments with ids from `from`. */
export function recruitments(n: number, from = 1): Recruitment[] {
  return Array.from({ length: n }, (_, i) => recruitment({ id: from + i }));
}

const baseSignUp: SignUp = frozen({
  order_id: 3,
  user_id: 21,
  state: 1,
  isstate: 1,
  countorder: 8,
  score: 96,
  distance: 2.35,
  typework: '电工',
  order: { id: 3, work: '电工', perdiem: 300, remark: '自带工具', state: 1 },
  user: { img: '/Uploads/w21.jpg', truename: '王五', nickname: 'ww', state: 3, tel: '13900000021' },
});

/** A sign-up with sensible defaults (signed up, recruitment open, a verified worker). */
export function signUp(overrides: Partial<SignUp> = {}): SignUp {
  return frozen({ ...baseSignUp, ...overrides });
}

/** `n` sign-ups of different workers, ids from `from`. */
export function signUps(n: number, from = 1, overrides: Partial<SignUp> = {}): SignUp[] {
  return Array.from({ length: n }, (_, i) => signUp({ user_id: from + i, ...overrides }));
}

/** A rating as the evaluation lists carry it. */
export function evaluation(overrides: Partial<ListedEvaluation> = {}): ListedEvaluation {
  return frozen({
    user: { img: '/Uploads/b1.jpg', truename: '王老板', nickname: 'wlb' },
    user_id: 1,
    time: '2026-12-20 10:00',
    serial: 'R0003',
    content: '干活利索',
    scoretd: 80,
    scorejn: 95,
    scorexl: 100,
    ...overrides,
  });
}
