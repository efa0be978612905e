// The controls a person can use on each screen, as the fault sessions press them: each is
// an operation of the screen model by its own name (a renamed operation fails loudly).
import type { AnyScreen } from '../src/app/screen';

/**
 * A screen seen as a bag of names, so that operations can be looked up by string. The casts to it
 * switch off the compiler's check of those names; `call` and `part` check them at run time
 * instead.
 */
type Loose = Record<string, unknown> & { state: Record<string, unknown> };

/**
 * One thing a session can do to a screen. The name is only a label for problem reports and need
 * not be unique: SheZhi has two called onChange. `run` returns nothing, even when the operation is
 * asynchronous, so the caller must let the work settle itself.
 */
export interface Control {
  name: string;
  run(screen: AnyScreen, rng: () => number): void;
}

/**
 * Looks the operation up at the moment of the press and applies it with `target` as `this`, which
 * a method taken off its object would otherwise lose. A missing name throws synchronously, and the
 * session's `press` turns that into a recorded problem with the route and the control.
 */
function call(target: unknown, name: string, ...args: unknown[]): unknown {
  const fn = (target as Record<string, unknown>)[name];
  if (typeof fn !== 'function') throw new Error(`no operation ${name}`);
  return (fn as (...a: unknown[]) => unknown).apply(target, args);
}

/**
 * An object the screen holds, such as `dropdown` or `trade`, whose own methods are the controls.
 * It is read at each press, so a part that has been replaced is picked up, and any falsy value
 * counts as absent.
 */
function part(screen: AnyScreen, name: string): unknown {
  const value = (screen as unknown as Loose)[name];
  if (!value) throw new Error(`no ${name} on ${screen.route}`);
  return value;
}

/**
 * Reads the list from the screen's state as it is now, not as it was when the control was
 * declared. Anything other than an array gives an empty list, so a press on a row then does
 * nothing instead of failing in the harness.
 */
function rows(screen: AnyScreen, field = 'dataSource'): unknown[] {
  const list = (screen as unknown as Loose).state[field];
  return Array.isArray(list) ? list : [];
}

/**
 * With four entries and a draw of 0.6 the index is floor(2.4) = 2. An empty list returns before
 * drawing, so it uses up no random number; the order of draws is what makes a seed repeatable.
 */
const anyOf = <T>(rng: () => number, list: readonly T[]): T | undefined =>
  list.length === 0 ? undefined : list[Math.floor(rng() * list.length)];

/** An operation with fixed arguments. */
const op = (name: string, ...args: unknown[]): Control => ({
  name,
  // `void` drops the promise an asynchronous operation returns. A later rejection is therefore not
  // seen here; it reaches the process-wide listeners of the fault test, while a synchronous throw
  // goes straight to the caller.
  run: (s) => void call(s, name, ...args),
});

/** An operation on one of the rows shown (nothing when the list is empty). */
const onRow = (
  name: string,
  args: (row: Record<string, unknown>) => unknown[],
  field?: string,
) => ({
  name,
  // The arguments are built from the chosen row at the press, so they carry the values the service
  // last sent, wrong types included. An empty or null entry in the list is passed over like an
  // empty list.
  run: (s: AnyScreen, rng: () => number) => {
    const row = anyOf(rng, rows(s, field)) as Record<string, unknown> | undefined;
    if (row) void call(s, name, ...args(row));
  },
});

/** Typing a text into a field, one longer prefix at a time. */
const typing = (name: string, field: string | null, texts: readonly string[]): Control => ({
  name: `${name}(${field ?? ''})`,
  // The count starts at 0 and runs through the full length, so the field is first emptied and ends
  // with the whole text: '12' is sent as '', '1', '12'. An empty text still makes one call, with
  // ''. A null `field` means the operation takes the text alone, as on screens with a single
  // input.
  run: (s, rng) => {
    const text = anyOf(rng, texts) ?? '';
    for (let i = 0; i <= text.length; i += 1) {
      if (field === null) void call(s, name, text.slice(0, i));
      else void call(s, name, field, text.slice(0, i));
    }
  },
});

/**
 * Here `this` is the part, not the screen. The label joins both names, for example
 * dropdown.onSelect, so a report tells it from an operation of the screen itself.
 */
const onPart = (owner: string, name: string, ...args: unknown[]): Control => ({
  name: `${owner}.${name}`,
  run: (s) => void call(part(s, owner), name, ...args),
});

/**
 * Full, short, non-numeric and empty values side by side, so that both the refusals of a form and
 * its requests come up. The first phone and the first password are the pair the fault test logs in
 * with, so a login typed at random can also succeed.
 */
const phones = ['13800000001', '1380000', '13912345678', 'abc', ''];
const codes = ['123456', '', '000000'];
const passwords = ['123456', '12', 'abcdef', '654321'];

/** The routes the sessions visit, with their controls. */
export const controls: Readonly<Record<string, readonly Control[]>> = {
  TargetView: [
    op('_onRefresh'),
    op('_onEndReached'),
    op('_onEndReached'),
    op('postmenu'),
    op('getbanner'),
    op('shuaxin'),
    op('getLocation'),
    op('City'),
    op('checkUserid'),
    onPart('dropdown', 'onSelect', 0),
    onPart('dropdown', 'onSelect', 1),
    onRow('onPress', (r) => [r]),
    onRow('UserInfo', (r) => [r]),
    onRow('call', (r) => [r.tel ?? '13900000000']),
    onRow('openNotice', (r) => [r], 'gongg'),
    onRow('clickurl', (r) => [r], 'bannerlist'),
  ],
  FindView: [
    op('_onRefresh'),
    op('_onEndReached'),
    op('AddFabu'),
    onRow('Del', (r) => [r]),
    onRow('finsh', (r) => [r]),
    onRow('LookList', (r) => [r]),
    onRow('openDetail', (r) => [r]),
  ],
  OrderView: [
    op('_onRefresh'),
    op('_onEndReached'),
    op('ChangeState', 3),
    op('ChangeState', 4),
    op('ChangeState', 99),
    onRow('changeStateCw', (r) => [r.order_id, r.user_id]),
    onRow('changeStateNo', (r) => [r.order_id, r.user_id]),
    onRow('call', (r) => [r.tel ?? '13900000000']),
    onRow('evaluate', (r) => [r]),
    onRow('onPressOrderInfo', (r) => [r]),
    onRow('UserInfo', (r) => [r]),
  ],
  MineView: [
    op('getData'),
    op('onRefresh'),
    op('PersonalDataChange'),
    op('Identify'),
    op('OrderView'),
    op('Messages'),
    op('MyEvaluate'),
    op('SheZhi'),
    op('ProblemSend'),
    op('AboutWe'),
  ],
  Login: [
    typing('input', 'username', phones),
    typing('input', 'password', passwords),
    op('login'),
    op('login'),
    op('cw'),
    op('register'),
    op('forgetCode'),
  ],
  Second: [
    typing('input', 'username', phones),
    typing('input', 'code', codes),
    typing('input', 'password1', passwords),
    typing('input', 'password2', passwords),
    op('onPressIn'),
    op('forcode'),
    op('registerMeonth'),
    op('registerMeonth'),
    op('agreement'),
  ],
  Third: [
    typing('input', 'username', phones),
    typing('input', 'code', codes),
    typing('input', 'password1', passwords),
    typing('input', 'password2', passwords),
    op('forcode'),
    op('forcodeIs'),
    op('forcodeIs'),
  ],
  ChangeCode: [
    typing('input', 'username', phones),
    typing('input', 'code', codes),
    typing('input', 'password1', passwords),
    typing('input', 'password2', passwords),
    op('forcode'),
    op('forcodeIs'),
  ],
  UserInfo: [op('_onRefresh'), op('_onEndReached'), op('getUserinfo')],
  City: [
    typing('onChanegeTextKeyword', null, ['北', '上海', 'zz', '']),
    op('onSelectCityCW'),
    onRow('onSelectCity', (r) => [r], 'datahot'),
    onRow('onSelectCity', (r) => [r], 'data'),
  ],
  Order: [op('hirePressed'), op('employ'), op('call'), op('onPress'), op('getWorkAbout')],
  Serach: [
    typing('changetext', null, ['电工', '王', '<b>x</b>', '']),
    op('searchPressed'),
    op('_onRefresh'),
    op('_onEndReached'),
    op('postmenu'),
    onPart('dropdown', 'onSelect', 0),
    onRow('onPress', (r) => [r]),
    onRow('call', (r) => [r.tel ?? '13900000000']),
  ],
  Messages: [op('_onRefresh'), op('_onEndReached'), op('clear'), onRow('_onPress', (r) => [r])],
  MessMore: [],
  Message: [],
  Notice: [op('postfetch')],
  SheZhi: [
    op('getUserInfo'),
    op('getCacheSize'),
    op('checkUp'),
    { name: 'onChange', run: (s, rng) => void call(s, 'onChange', rng() < 0.5, 'valueTishi') },
    { name: 'onChange', run: (s, rng) => void call(s, 'onChange', rng() < 0.5, 'valueSound') },
    op('qingchu'),
    op('clearCacheSize'),
    op('forgetCode'),
  ],
  AboutWe: [op('callService')],
  ProblemSend: [
    onPart('kind', 'select', 1),
    typing('input', 'title', ['意见', '', '<script>alert(1)</script>']),
    typing('input', 'content', ['很好用', '']),
    typing('input', 'tel', phones),
    op('SendData'),
    op('SendData'),
  ],
  Five: [],
  AboutBanner: [],
  MyEvaluate: [op('_onRefresh'), op('_onEndReached'), onRow('UserInfo', (r) => [r])],
  UserEvaluate: [op('_onRefresh'), op('_onEndReached')],
  BaomingList: [
    op('_onRefresh'),
    op('_onEndReached'),
    onRow('cww', (r) => [r.user_id]),
    onRow('Nocw', (r) => [r.user_id]),
    onRow('quxiao', (r) => [r.user_id]),
    onRow('call', (r) => [r.tel ?? '13900000000']),
    onRow('UserInfo', (r) => [r.user_id]),
  ],
  Orderinfo: [op('call'), op('changeStateCw'), op('changeStateNo'), op('evaluate')],
  Sore: [op('_gotoSubClass'), op('_setModalVisible'), op('_onClose')],
  Evaluate: [
    typing('onChangeText', null, ['干得不错', '', '<img src=x onerror=alert(1)>']),
    {
      name: 'setScore',
      // The draw gives a whole number from 0 to 20, so the score is a multiple of 5 from 0 to 100;
      // 0.5 gives 10 and thus 50.
      run: (s, rng) => void call(s, 'setScore', 'valueTD', 5 * Math.floor(rng() * 21)),
    },
    op('cw'),
    op('cw'),
  ],
  PersonalData: [op('change')],
  PersonalDataChange: [
    typing('change', 'nickname', ['老王', '', 'null']),
    op('selectPhotoTappedThree'),
    op('changeMessCw'),
    op('changeMessCw'),
  ],
  Identify: [
    typing('input', 'name', ['王老板', '']),
    typing('input', 'idcard', ['110101199003070000', '12']),
    op('selectPhotoTapped', 'Zside'),
    op('selectPhotoTapped', 'Fside'),
    op('selectPhotoTapped', 'Yside'),
    op('onload'),
    op('getUserinfo'),
  ],
  FaBu: [
    onPart('trade', 'select', 0),
    onPart('settlement', 'select', 1),
    typing('change', 'perdiem', ['300', 'abc', '']),
    typing('change', 'timelimit', ['3', '三个月']),
    typing('change', 'number', ['5', '-1']),
    typing('change', 'address', ['北京市朝阳区', '']),
    typing('change', 'desc', ['要有证', '<script>x</script>']),
    {
      name: '_handleDatePicked',
      // A date seven days ahead, reckoned from the clock at the press. It is the one argument here
      // that differs between runs of the same seed.
      run: (s) => void call(s, '_handleDatePicked', new Date(Date.now() + 7 * 86_400_000)),
    },
    op('publish'),
    op('publish'),
  ],
  FindViewinfo: [op('beforeUpdate'), op('Del'), op('finsh'), op('LookList')],
  guideView: [op('dz')],
  Map: [op('onMapClick')],
};

/** Several controls pressed in turn, as one. */
const steps = (...list: Control[]): Control => ({
  name: list.map((c) => c.name).join(' '),
  // Runs the controls one after another without waiting between them, and a throw stops the rest.
  // The order matters in the probes: the fields must be filled before the last control sends them.
  run: (s, rng) => list.forEach((c) => c.run(s, rng)),
});

/** A control of each screen that must send a request to `path` once the service is sound. */
export const probes: Readonly<Record<string, { control: Control; path: string }>> = {
  TargetView: { control: op('_onRefresh'), path: '/Boss/index' },
  FindView: { control: op('_onRefresh'), path: '/Boss/recruit' },
  OrderView: { control: op('_onRefresh'), path: '/Boss/order' },
  MineView: { control: op('onRefresh'), path: '/User/index' },
  UserInfo: { control: op('_onRefresh'), path: '/User/score' },
  Serach: { control: op('_onRefresh'), path: '/Boss/index' },
  Messages: { control: op('_onRefresh'), path: '/User/message' },
  Notice: { control: op('postfetch'), path: '/User/noticeinfo' },
  SheZhi: { control: op('getUserInfo'), path: '/User/index' },
  MyEvaluate: { control: op('_onRefresh'), path: '/User/score' },
  UserEvaluate: { control: op('_onRefresh'), path: '/User/score' },
  BaomingList: { control: op('_onRefresh'), path: '/Boss/listuser' },
  Order: { control: op('getWorkAbout'), path: '/User/index' },
  FindViewinfo: { control: op('beforeUpdate'), path: '/Boss/orderinfo' },
  Identify: { control: op('getUserinfo'), path: '/User/index' },
  City: { control: op('getdata'), path: '/Login/region' },
  Orderinfo: { control: op('beforeUpdate'), path: '/Boss/orderinfo' },
  Sore: { control: op('beforeUpdate'), path: '/Work/orderinfo' },
  FaBu: { control: op('loadTrades'), path: '/Index/index' },
  ProblemSend: {
    control: steps(
      onPart('kind', 'select', 0),
      op('input', 'title', '意见'),
      op('input', 'content', '希望增加筛选条件'),
      op('input', 'tel', '13800000001'),
      op('SendData'),
    ),
    path: '/User/feedback',
  },
  Evaluate: {
    control: steps(op('onChangeText', '按时完工'), op('cw')),
    path: '/Boss/score',
  },
};
