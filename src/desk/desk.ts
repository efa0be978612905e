// The desk as a whole: who is logged in, and which part of the desk is open.
import { Store } from '../app/store.ts';
import type {
  DeskActionName,
  DeskOperator,
  DeskSession,
  DeskTargetKind,
} from '../../contract/wire.ts';
import { DeskError, UNREACHABLE, type DeskClient } from './client.ts';

/**
 * Serves both as the source of the `Section` type and as the runtime check in `placeOf`. A new
 * name must be made of lowercase letters a to z, as the address pattern there matches nothing
 * else.
 */
export const SECTIONS = [
  'recruitments',
  'identities',
  'people',
  'notices',
  'banners',
  'feedback',
  'sms',
  'actions',
] as const;
export type Section = (typeof SECTIONS)[number];

/**
 * The Record type makes a section without a title a compile error.
 */
export const SECTION_TITLES: Record<Section, string> = {
  recruitments: '招聘审核',
  identities: '实名审核',
  people: '用户',
  notices: '公告',
  banners: '轮播图',
  feedback: '用户反馈',
  sms: '短信验证码',
  actions: '操作记录',
};

/** Where the desk is: a section, and in "people" the person opened, if any. */
export interface Place {
  section: Section;
  /**
   * Counts only in "people": `placeHash` leaves it out for other sections, and `placeOf` sets it
   * for none of them.
   */
  personId?: number;
}

/** The address part after "#" for a place, and back. */
export const placeHash = (p: Place) =>
  p.section === 'people' && p.personId ? `#/people/${p.personId}` : `#/${p.section}`;

/**
 * '#/people/42' gives people with person 42, '#/sms/5' gives sms with the number dropped, and an
 * empty, malformed or unknown address gives recruitments, so the result is a place that exists.
 */
export function placeOf(hash: string): Place {
  // When nothing matches, `section` is undefined and fails the check below. The id is digits only,
  // so `Number` cannot yield NaN.
  const [, section, id] = /^#\/([a-z]+)(?:\/(\d+))?$/.exec(hash) ?? [];
  if (!(SECTIONS as readonly string[]).includes(section)) return { section: 'recruitments' };
  return id && section === 'people'
    ? { section, personId: Number(id) }
    : { section: section as Section };
}

/**
 * `phase` is 'checking' until `start` is answered or a log-in succeeds. `place` is independent of
 * it: signing out leaves it alone, so the next log-in returns to the same part of the desk.
 */
export interface DeskState {
  phase: 'checking' | 'out' | 'in';
  operator: DeskOperator | null;
  smsDevelopment: boolean;
  loggingIn: boolean;
  loginError: string;
  place: Place;
}

/**
 * Session and place in one store. `start`, `login` and `logout` turn a failed request into state
 * and do not reject, so callers may leave their promises unawaited.
 */
export class Desk extends Store<DeskState> {
  constructor(private readonly client: DeskClient) {
    super({
      phase: 'checking',
      operator: null,
      smsDevelopment: false,
      loggingIn: false,
      loginError: '',
      place: { section: 'recruitments' },
    });
    // The client calls this on a 401 from any path but the session's own, so a wrong password or a
    // first visit does not show the expiry text.
    client.onSignedOut = () => this.signedOut('登录已失效，请重新登录');
  }

  /** Asks whether the browser still holds a live session. */
  async start(): Promise<void> {
    try {
      const reply = await this.client.get<DeskSession>('/operator/session');
      this.signedIn(reply.data);
    } catch (err) {
      // A 401 only means nobody is logged in, so the form opens without an error; other failures
      // show the unreachable text.
      const gone = err instanceof DeskError && err.status === 401;
      this.setState({ phase: 'out', loginError: gone ? '' : UNREACHABLE });
    }
  }

  async login(name: string, password: string): Promise<void> {
    // A second submit while the first is unanswered sends nothing.
    if (this.state.loggingIn) return;
    if (!name.trim()) return this.setState({ loginError: '请输入账号' });
    if (!password) return this.setState({ loginError: '请输入密码' });
    this.setState({ loggingIn: true, loginError: '' });
    try {
      const reply = await this.client.call<DeskSession>('POST', '/operator/session', {
        name: name.trim(),
        password,
      });
      // `signedIn` does not touch this flag, and left true it would block every later log-in.
      this.setState({ loggingIn: false });
      this.signedIn(reply.data);
    } catch (err) {
      // The phase stays as it was; only the text and the flag change.
      this.setState({
        loggingIn: false,
        loginError: err instanceof DeskError ? err.message : UNREACHABLE,
      });
    }
  }

  async logout(): Promise<void> {
    try {
      await this.client.call('DELETE', '/operator/session');
    } catch {
      // Gone already, or unreachable: the desk forgets the operator either way.
    }
    // An empty reason, since leaving by choice is no error to show.
    this.signedOut('');
  }

  /**
   * Compares by value because `placeOf` builds a new object each time. Opening a place changes the
   * address, which calls this again with the same place; that second call ends here.
   */
  open(place: Place) {
    const { section, personId } = this.state.place;
    if (section === place.section && personId === place.personId) return;
    this.setState({ place });
  }

  private signedIn(session: DeskSession) {
    this.setState({
      phase: 'in',
      operator: session.operator,
      smsDevelopment: session.smsDevelopment,
      loginError: '',
    });
  }

  private signedOut(why: string) {
    this.setState({ phase: 'out', operator: null, loginError: why });
  }
}

/** The names the desk gives the actions of the record. */
export const ACTION_NAMES: Record<DeskActionName, string> = {
  'recruitment.approve': '通过招聘',
  'recruitment.refuse': '驳回招聘',
  'recruitment.state': '修改招聘进度',
  'identity.approve': '通过实名认证',
  'identity.refuse': '驳回实名认证',
  'user.disable': '禁用用户',
  'user.enable': '解除禁用',
  'message.send': '发送消息',
  'notice.post': '发布公告',
  'notice.withdraw': '撤下公告',
  'banner.add': '添加轮播图',
  'banner.remove': '删除轮播图',
  'banner.order': '调整轮播图顺序',
  'feedback.close': '处理反馈',
  'version.set': '设置版本',
  'about.set': '设置关于我们',
  'worker.create': '新建工人',
  'signup.create': '代工人报名',
  'signup.finish': '代工人申请完工',
  'signup.close': '平台完结订单',
  'operator.create': '新建运营账号',
  'operator.disable': '停用运营账号',
  'operator.enable': '启用运营账号',
};

export const TARGET_NAMES: Record<DeskTargetKind, string> = {
  recruitment: '招聘',
  user: '用户',
  message: '消息',
  notice: '公告',
  banner: '轮播图',
  feedback: '反馈',
  setting: '设置',
  signup: '报名',
  operator: '运营账号',
};

/** Who did it: the operator's name, or the shared token of scripts. */
export const actorName = (operator: string | null) => operator ?? '运营令牌（脚本）';
