/*
 * Follows screens through opening, closing and broadcasts to show which callbacks run, in what
 * order, and what a closed screen can no longer do. `Probe` is the model of both routes used and
 * writes its callbacks, with the entry's key, to one log. The tests compare that log or the
 * screen's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../composition/testing/harness';
import { Form } from '../core/form';
import { Screen, type ScreenContext } from './screen';
import type { RefreshPayload } from './broadcast';

/** A screen that records what reaches it. */
class Probe extends Screen<{ got: string[] }> {
  /**
   * Static, so that events of several entries fall into one sequence; it must be emptied before
   * each test.
   */
  static heard: string[] = [];
  constructor(ctx: ScreenContext) {
    super(ctx, { got: [] });
  }
  override created(): void {
    Probe.heard.push(`${this.key}:created`);
  }
  override displayed(): void {
    Probe.heard.push(`${this.key}:displayed`);
    this.listen((p: RefreshPayload) => Probe.heard.push(`${this.key}:heard:${JSON.stringify(p)}`));
  }
  override closed(): void {
    Probe.heard.push(`${this.key}:closed:${this.alive}`);
    // `send()` does not check `alive`, so this goes out although the screen is dead; its own
    // listener has been removed by then.
    this.send({ repeat: true });
  }
  load(): void {
    void this.gated('/P/load', new Form(), {
      reply: (r) => this.setState({ got: [...this.state.got, String(r.data)] }),
    });
    this.later(1000, () => this.toast('late timer'));
  }
}

const models = { AboutWe: Probe, Notice: Probe };

describe('screen lifecycle', () => {
  beforeEach(() => {
    Probe.heard = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('drops replies, timers and toasts that arrive after the screen closed', async () => {
    const t = harness({ models });
    await t.open('AboutWe');
    const probe = t.topScreen<Probe>();
    probe.load();
    await t.back();
    expect(probe.alive).toBe(false);
    await t.http.reply('/P/load', { json: { status: 200, data: 'late' } });
    // Runs past the 1000 ms timer set in `load()`, which `die()` cleared on leaving.
    await t.advance(1500);
    expect(probe.state.got).toEqual([]);
    expect(t.toasts.texts).toEqual([]);
    expect(probe.open('Notice')).toBe(false);
    expect(t.routes()).toEqual(['My']);
  });

  it('runs created, then displayed a microtask later, and closed after leaving', async () => {
    const t = harness({ models });
    // Nothing is awaited here, so `displayed` is still a queued microtask when the first check
    // runs.
    t.app.open('AboutWe');
    const key = t.top.key;
    expect(Probe.heard).toEqual([`${key}:created`]);
    await t.flush();
    expect(Probe.heard).toEqual([`${key}:created`, `${key}:displayed`]);
    await t.back();
    expect(Probe.heard.at(-1)).toBe(`${key}:closed:false`);
  });

  it('closes entries removed together top first; closing broadcasts reach only the living', async () => {
    const t = harness({ models });
    await t.open('AboutWe');
    await t.open('Notice');
    const [, lower, upper] = t.app.entries.map((e) => e.key);
    Probe.heard = [];
    t.app.stack.backToFirst();
    await t.flush();
    // There is no `heard` line for `lower`: it had already stopped listening when the broadcast
    // from `upper` was delivered.
    expect(Probe.heard).toEqual([`${upper}:closed:false`, `${lower}:closed:false`]);
  });

  it('delivers a closing broadcast to the screens beneath, in registration order', async () => {
    const t = harness({ models });
    await t.open('AboutWe');
    await t.open('Notice');
    await t.open('AboutWe');
    // The skipped first entry is `My`. `a` and `b` registered in `displayed`, so in the order they
    // were opened.
    const [, a, b, c] = t.app.entries.map((e) => e.key);
    Probe.heard = [];
    await t.back();
    expect(Probe.heard).toEqual([
      `${c}:closed:false`,
      `${a}:heard:{"repeat":true}`,
      `${b}:heard:{"repeat":true}`,
    ]);
  });
});
