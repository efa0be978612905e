// Sessions through every screen against the reference service behind a faulty network: at
// random (fixed seed) the service answers error statuses, pages that are not JSON, cut-off
// JSON, replies without `data` or with values of the wrong type, refusals, dropped
// connections and silence. FAULT_SEED and FAULT_REQUESTS repeat or lengthen a run.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app/createApp';
import { createWholeApp } from '../src/composition/wholeApp';
import type { AnyScreen, Params } from '../src/app/screen';
import { loadSettings } from '../src/core/settings';
import { Form } from '../src/core/form';
import { loginRecordText } from '../src/core/loginRecord';
import { nodeHttp } from '../src/platform/node/http';
import { fakePlatform, type FakePlatform } from '../src/platform/testing/fakePlatform';
import {
  FAULTS,
  FaultyService,
  pick,
  seeded,
  type Fault,
} from '../src/composition/testing/faults/faultyService';
import { checkAnswer, checkPress } from '../src/composition/testing/faults/checks';
import { transportTexts } from '../src/composition/testing/faults/screenTexts';
import { controls, probes, type Control } from './faultControls';
import { loopbackService } from './loopbackService';

/**
 * The seed is printed with the results, so a failing run can be started again with the same
 * choices.
 */
const SEED = Number(process.env.FAULT_SEED ?? 1616);
const REQUESTS = Number(process.env.FAULT_REQUESTS ?? 10_000);
/** Share of requests answered soundly; the rest get one of the faults in equal shares. */
const SOUND = 0.4;
/**
 * Given to the HTTP client, the faulty service and the app's settings alike, so that all three
 * work with one limit.
 */
const TIMEOUT_MS = 15_000;

/**
 * Stays undefined if the start-up fails, which is why the closing hook uses `?.`.
 */
let service: Awaited<ReturnType<typeof loopbackService>> | undefined;
let base: string;

beforeAll(async () => {
  // The sender resolves without doing anything, so pressing the code buttons sends no real
  // message.
  service = await loopbackService('faults-', { smsSender: { send: async () => {} } });
  base = service.base;
});

afterAll(() => service?.close());

/**
 * `setImmediate` fires only after the promise callbacks already queued have run, so one tick lets
 * a chain of them finish.
 */
const tick = () => new Promise((r) => setImmediate(r));

/** Screens opened straight from wherever the session is, as links and deep screens are. */
function deepOpens(): [string, Params | undefined][] {
  // Built at each call because `base` gets its value only in `beforeAll`.
  return [
    ['Serach', undefined],
    ['City', undefined],
    ['Login', undefined],
    ['Second', undefined],
    ['Third', undefined],
    ['ChangeCode', undefined],
    ['Notice', { id: 1 }],
    ['MessMore', { MessId: 1, MessTitle: '消息' }],
    ['Message', { messageId: 2, MessTitle: '消息' }],
    ['UserInfo', { UserId: 6 }],
    ['Order', { orderId: 7, distance: 1.2 }],
    ['UserEvaluate', { user_id: 8 }],
    ['FindViewinfo', { orderId: 3, UserId: 1, distancecw: 1 }],
    ['BaomingList', { MessId: 3, MessTitle: '电工' }],
    ['Sore', { orderId: 3 }],
    ['Five', undefined],
    ['AboutBanner', { url: `${base}/pages/agreement.jsp` }],
    ['PersonalData', undefined],
    ['FaBu', undefined],
    ['Identify', undefined],
    ['PersonalDataChange', undefined],
    ['guideView', undefined],
    ['Map', undefined],
  ];
}

/**
 * The state of one run and the moves in it. `step` chooses a move, `press` runs a control, and
 * `drain` answers the requests that followed; what the checks find is collected in `problems`
 * instead of ending the run. Every choice draws from the one `rng`, so an added or removed draw
 * changes everything after it for the same seed.
 */
class Session {
  readonly rng = seeded(SEED);
  readonly problems: string[] = [];
  readonly faults = new Map<Fault, number>();
  readonly visited = new Map<string, number>();
  readonly probed = new Set<string>();
  /** Requests of live screens that lost their connection: held to their exact text, or not. */
  readonly exact = new Set<string>();
  readonly loose = new Set<string>();
  answered = 0;
  /**
   * While true, `fault` answers ok without drawing. `probe` switches it on and must switch it off
   * again.
   */
  sound = false;
  errors: unknown[] = [];

  constructor(
    readonly app: App,
    readonly platform: FakePlatform,
    readonly service: FaultyService,
  ) {}

  /** The screen a person is looking at: the selected tab's while the main tabs are on top. */
  acting(): AnyScreen {
    const top = this.app.top;
    if (top.route === 'My') return this.app.tabs.selectedScreen!;
    return top.screen;
  }

  /**
   * A draw of 0.39 is answered soundly; from 0.4 on, a second draw picks the fault.
   */
  fault(): Fault {
    if (this.sound || this.rng() < SOUND) return 'ok';
    return pick(this.rng, FAULTS);
  }

  async settle(): Promise<void> {
    for (let i = 0; i < 3; i += 1) await tick();
  }

  /** Answers every held request, one at a time in random order, checking what each shows. */
  async drain(): Promise<void> {
    await this.settle();
    // How many more times each silent request may be passed over, by request id. It lives for one
    // drain only.
    const silent = new Map<number, number>();
    let rounds = 0;
    while (this.service.held.length > 0) {
      rounds += 1;
      // A screen that sends a new request on every answer would keep this loop going for ever.
      // Requests passed over count as rounds too.
      if (rounds > 500) {
        this.problems.push(
          `requests keep coming: ${this.service.held.map((h) => h.path).join(' ')}`,
        );
        break;
      }
      const index = Math.floor(this.rng() * this.service.held.length);
      const held = this.service.held[index];
      let fault = this.fault();
      // Once silent, a request stays so, whatever fault was drawn for it this time.
      if (fault === 'silence' || silent.has(held.id)) {
        // A silent request stays unanswered while others come and go, then times out.
        const left = silent.get(held.id) ?? 1 + Math.floor(this.rng() * 3);
        // Only requests not yet marked silent count as others. When silent ones alone are left,
        // they time out at once, so the loop still ends. Otherwise a count of 2 is passed over
        // twice (2, 1) and times out on the third pick.
        const othersWaiting = this.service.held.some((h) => !silent.has(h.id) && h !== held);
        if (left > 0 && othersWaiting) {
          silent.set(held.id, left - 1);
          continue;
        }
        fault = 'silence';
      }
      // Read before the answer, because handling the reply may close the screen. A request without
      // a known sender counts as alive.
      const alive = held.sender?.alive() ?? true;
      const before = this.platform.toast.shown.length;
      const answered = await this.service.answer(index, fault, this.rng);
      await this.settle();
      this.answered += 1;
      this.faults.set(fault, (this.faults.get(fault) ?? 0) + 1);
      const toasts = this.platform.toast.shown.slice(before).map((t) => t.text);
      this.problems.push(...checkAnswer(answered, toasts, alive));
      // Only these two faults lose the connection. The key goes to `exact` when a text is listed
      // for that route and path, otherwise to `loose`, which the summary prints.
      if ((fault === 'reset' || fault === 'silence') && held.sender && alive) {
        const key = `${held.sender.route} ${held.path}`;
        if (transportTexts[held.sender.route]?.[held.path] !== undefined) this.exact.add(key);
        else this.loose.add(key);
      }
    }
  }

  async press(screen: AnyScreen, control: Control): Promise<void> {
    const before = this.platform.toast.shown.length;
    try {
      control.run(screen, this.rng);
    } catch (error) {
      this.problems.push(`${screen.route} ${control.name} threw: ${String(error)}`);
    }
    await this.settle();
    // Taken before the drain, so these are the messages of the press itself; those caused by
    // replies are checked in `drain`.
    const toasts = this.platform.toast.shown.slice(before).map((t) => t.text);
    this.problems.push(...checkPress(screen.route, control.name, toasts));
    await this.drain();
  }

  /** With the service sound again, the screen that went through the faults still works. */
  async probe(screen: AnyScreen): Promise<void> {
    const probe = probes[screen.route];
    if (!probe || !screen.alive) return;
    // Set before draining, so requests left over are answered soundly, and `from` is marked after
    // them. Only paths sent by the probe's own control then count.
    this.sound = true;
    await this.drain();
    const from = this.service.sent.length;
    try {
      probe.control.run(screen, this.rng);
    } catch (error) {
      this.problems.push(`${screen.route} ${probe.control.name} threw: ${String(error)}`);
    }
    await this.drain();
    const seen = this.service.sent.slice(from);
    if (!seen.includes(probe.path)) {
      this.problems.push(
        `${screen.route} no longer answers ${probe.control.name}: sent ${JSON.stringify(seen)}`,
      );
    }
    this.probed.add(screen.route);
    this.sound = false;
  }

  async step(): Promise<void> {
    const screen = this.acting();
    const route = screen.route;
    this.visited.set(route, (this.visited.get(route) ?? 0) + 1);
    // One draw decides the move. On the main tabs 0.1 changes the tab, 0.2 opens a deep screen and
    // 0.5 presses a control. Elsewhere a draw below 0.12, more than six entries on the stack or a
    // screen without controls means probing it and going back, which keeps the stack short.
    const roll = this.rng();
    const depth = this.app.entries.length;
    if (this.app.top.route === 'My') {
      if (roll < 0.15) {
        this.app.pressTab(pick(this.rng, ['TargetView', 'FindView', 'OrderView', 'MineView']));
        await this.drain();
        return;
      }
      if (roll < 0.3) {
        const [name, params] = pick(this.rng, deepOpens());
        screen.open(name, params);
        await this.drain();
        return;
      }
    } else if (roll < 0.12 || depth > 6 || (controls[route] ?? []).length === 0) {
      await this.probe(screen);
      this.app.back();
      await this.drain();
      return;
    }
    const list = controls[route];
    if (!list) {
      this.problems.push(`no controls listed for ${route}`);
      this.app.back();
      await this.drain();
      return;
    }
    if (list.length > 0) await this.press(screen, pick(this.rng, list));
  }
}

/**
 * Uses the plain client, before any fault is in play, so the session starts from a real user id.
 * The id may come as a number or a string and is stored as text.
 */
async function logIn(http: ReturnType<typeof nodeHttp>): Promise<string> {
  const form = new Form().append('username', '13800000001').append('password', '123456');
  const response = await http.send({
    method: 'POST',
    url: `${base}/Login/index`,
    form: form.fields,
  });
  const reply = JSON.parse(await response.text()) as { user_id: string | number };
  return String(reply.user_id);
}

describe('every screen against a faulty service', () => {
  it(`takes ${REQUESTS} requests of faults with nothing thrown and only the screens' own texts`, async () => {
    const real = nodeHttp({ timeoutMs: TIMEOUT_MS });
    const userId = await logIn(real);
    const platform = fakePlatform({
      isFrist: 'true',
      object: loginRecordText('13800000001', userId),
    });
    platform.location.position = { latitude: 39.9042, longitude: 116.4074 };
    const service = new FaultyService(real, TIMEOUT_MS);
    const settings = loadSettings({
      serviceBase: base,
      geocoder: { forwardBase: base, reverseBase: base },
      requestTimeoutMs: TIMEOUT_MS,
    });
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    // Controls drop the promises of their operations, so a rejection nobody handles shows up only
    // here. The `finally` below takes the listeners off again.
    process.on('unhandledRejection', onError);
    process.on('uncaughtException', onError);
    const started = Date.now();
    // Only `http` is replaced; the spread keeps the same toast object, which the session reads.
    const app = createWholeApp({ platform: { ...platform, http: service }, settings, poll: false });
    const session = new Session(app, platform, service);
    try {
      // Answers what the app requests on starting, before the first move.
      await session.drain();
      let steps = 0;
      while (session.answered < REQUESTS) {
        await session.step();
        steps += 1;
        // A step may send nothing, so the loop counts steps as well: at 10,000 requests it gives
        // up after 40,000.
        if (steps > REQUESTS * 4) throw new Error('the sessions stopped sending requests');
      }
      // Every screen still on the stack answers its controls, then all close.
      while (app.entries.length > 1) {
        await session.probe(app.top.screen);
        app.back();
        await session.drain();
      }
      for (const tab of ['TargetView', 'FindView', 'OrderView', 'MineView']) {
        app.pressTab(tab);
        await session.drain();
        await session.probe(app.tabs.selectedScreen!);
      }
    } finally {
      process.off('unhandledRejection', onError);
      process.off('uncaughtException', onError);
    }
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const faults = [...session.faults].map(([f, n]) => `${f} ${n}`).join(', ');
    // Printed before the expectations, so the seed and counts are there when one fails.
    console.log(
      `fault sessions (seed ${SEED}): ${session.answered} requests in ${seconds} s; ${faults}; ` +
        `${session.visited.size} screens visited, ${session.probed.size} probed; ` +
        `${errors.length} uncaught, ${session.problems.length} wrong texts; ` +
        `${session.exact.size} requests held to their exact failure text, ` +
        `others: ${[...session.loose].join(', ') || 'none'}`,
    );
    expect(errors).toEqual([]);
    // The slice only shortens the report; a single problem still fails the test.
    expect(session.problems.slice(0, 40)).toEqual([]);
    const every = Object.keys(controls);
    // A route added to `controls` must also be reachable, through `deepOpens` or another screen's
    // control, or it fails here.
    expect(every.filter((r) => !session.visited.has(r))).toEqual([]);
  }, 600_000);
});
