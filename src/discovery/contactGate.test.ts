/*
 * Tests the contact gate and its call dialog as the home list uses them. `calling` starts the
 * harness logged in as user 7, places one call and lets it settle. The gate reads the account from
 * `/User/index` and either toasts a reason, stays silent or opens the dialog with the number. The
 * dialog cases start from an account that passes and go on to closing and dialling. For refused
 * calls the checks cover the closed dialog as well as the toast, since a message alone would not
 * prove that the call was stopped.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../composition/testing/harness';
import type { FakeAnswer } from '../platform/testing/fakeHttp';
import { emptyLoginRecord } from '../core/loginRecord';
import {
  DISABLED,
  GATE_NETWORK_ERROR,
  LOGIN_FIRST,
  VERIFY_FIRST,
} from '../app/controls/contactGate';
import type { TargetView } from './targetView';
import { homeOptions } from './testData';

type Answer = Exclude<FakeAnswer, 'hold'>;
const home = (t: Harness) => t.tab<TargetView>('TargetView');
/**
 * `locks` defaults to 0, so `account(3)` is the one-argument form of an account that passes the
 * gate.
 */
const account = (state: unknown, locks: unknown = 0): Answer => ({
  json: { status: 200, data: { state, locks } },
});

/**
 * `options` is spread after the user id, so a case can pass `userId: undefined` to remove the
 * login.
 */
async function calling(answer: Answer | null, options = {}, tel = '13900000009') {
  const t = harness(homeOptions({ userId: 7, ...options }));
  if (answer) t.http.on('/User/index', answer);
  await t.flush();
  // Drops whatever was toasted during start-up, so later checks see only what the call itself
  // caused.
  t.toasts.clear();
  home(t).call(tel);
  await t.flush();
  return t;
}

describe('contact gate', () => {
  it.each([
    ['nobody ever logged in', { userId: undefined }],
    ['after a log-out', { userId: undefined, store: { object: JSON.stringify(emptyLoginRecord) } }],
    [
      'the record cannot be read',
      {
        userId: undefined,
        // Makes reading the login record fail; the gate must treat that like having no login.
        before: (p: { store: { fail(op: 'read', key: string): void } }) =>
          p.store.fail('read', 'object'),
      },
    ],
  ])('asks to log in and sends nothing when %s', async (_name, options) => {
    // The account would pass if it were asked for, so the result can only come from the login
    // check that precedes the request.
    const t = await calling(account(3), options);
    t.expectToast(LOGIN_FIRST).expectNoRequest('/User/index');
  });

  // The state is decided before the locks: states 1 and 4 with locks 1 still ask for verification,
  // and only state 3 gets as far as the disabled message. Locks count as a number or as text.
  it.each<[string, Answer, string]>([
    ['state 1', account(1, 1), VERIFY_FIRST],
    ['state 2', account(2), VERIFY_FIRST],
    ['state 4', account(4, 1), VERIFY_FIRST],
    ['state 3 and locks 1', account(3, 1), DISABLED],
    ['state 3 and locks "1"', account(3, '1'), DISABLED],
    ['a transport failure', { transport: true }, GATE_NETWORK_ERROR],
  ])('%s: toasts %s and keeps the dialog closed', async (_name, answer, toast) => {
    const t = await calling(answer);
    t.expectRequest('/User/index', [['user_id', '7']]);
    t.expectToast(toast);
    expect(home(t).gate.dialog.state.ismodal).toBe(false);
  });

  // The error reply carries an account that would pass, state 3 and locks 0, so a gate that read
  // the body despite the HTTP status would open the dialog. Unlike a transport failure, these
  // replies give no message.
  it.each<[string, Answer]>([
    ['an HTTP error', { status: 500, json: { status: 200, data: { state: 3, locks: 0 } } }],
    ['an unreadable reply', { body: '<html>' }],
    ['a reply without data', { json: { status: 200 } }],
  ])('%s shows nothing', async (_name, answer) => {
    const t = await calling(answer);
    t.expectNoToast();
    expect(home(t).gate.dialog.state.ismodal).toBe(false);
  });

  // The body's own status plays no part here, and the state may arrive as text.
  it.each([
    ['state 3, whatever the status', { json: { status: 0, data: { state: 3, locks: 0 } } }],
    ['state "3" and locks 0', account('3', 0)],
  ])('opens the dialog for %s', async (_name, answer) => {
    const t = await calling(answer as Answer);
    const h = home(t);
    // The number is kept twice, in the home tab's state and in the dialog; the dial button takes
    // its address from it.
    expect(h.state.tel).toBe('13900000009');
    expect(h.gate.dialog.state).toEqual({ ismodal: true, tel: '13900000009' });
    expect(h.gate.dialog.dialButton.url).toBe('tel:13900000009');
    expect(h.gate.dialog.dialButton.title).toBe('拨打');
  });

  it('asks the service every time; a second call shows the second number', async () => {
    const t = await calling(account(3));
    const h = home(t);
    h.gate.dialog._setModalVisible();
    h.call('13700000002');
    await t.flush();
    // The first approval is not reused: an account may have changed between two calls, so each
    // call sends its own request.
    expect(t.http.to('/User/index')).toHaveLength(2);
    expect(h.gate.dialog.state.tel).toBe('13700000002');
    expect(h.state.tel).toBe('13700000002');
  });
});

describe('call dialog', () => {
  it('the back key closes it without dialling and goes no further', async () => {
    const t = await calling(account(3));
    // True means that the key press was consumed, so it does not also act on the screen beneath.
    expect(await t.back()).toBe(true);
    expect(home(t).gate.dialog.state.ismodal).toBe(false);
    expect(t.toasts.texts).toEqual([]);
    expect(t.platform.urlOpener.opened).toEqual([]);
  });

  it('"拨打" closes it and opens the dialler with the number', async () => {
    const t = await calling(account(3));
    await home(t).gate.dialog.dialButton.openTEL();
    expect(home(t).gate.dialog.state.ismodal).toBe(false);
    // The address asked about and the one opened are both compared, and each list must hold
    // exactly this one entry.
    expect(t.platform.urlOpener.asked).toEqual(['tel:13900000009']);
    expect(t.platform.urlOpener.opened).toEqual(['tel:13900000009']);
  });

  it.each([
    ['cannot open the address', (t: Harness) => (t.platform.urlOpener.openable = () => false)],
    ['fails to open it', (t: Harness) => (t.platform.urlOpener.failOpen = true)],
  ])('closes and only logs when the phone %s', async (_name, setUp) => {
    // The dialog is already open when the phone is made to fail, so the failure touches only the
    // dialling step.
    const t = await calling(account(3));
    setUp(t);
    // Only the growth of the log is checked, which leaves the wording of the message free.
    const lines = t.log.lines.length;
    await home(t).gate.dialog.dialButton.openTEL();
    expect(home(t).gate.dialog.state.ismodal).toBe(false);
    expect(t.platform.urlOpener.opened).toEqual([]);
    expect(t.log.lines.length).toBeGreaterThan(lines);
    t.expectNoToast();
  });

  // "undefined" and "null" are the texts a missing number turns into when it is converted to a
  // string, so they count as empty too.
  it.each(['', 'undefined', 'null'])(
    'a worker whose number is withheld (%j) opens no empty dialog and dials nothing',
    async (tel) => {
      const t = await calling(account(3), {}, tel);
      const gate = home(t).gate;
      expect(gate.dialog.state.ismodal).toBe(false);
      // Calls the dialog directly, past the gate, so the dialog's own refusal of an empty number
      // is tested as well.
      gate.dialog.openmodel('');
      expect(gate.dialog.state.ismodal).toBe(false);
      // Even when pressed without an open dialog, the button must not ask the phone about an
      // address that has no number.
      await gate.dialog.dialButton.openTEL();
      expect(t.platform.urlOpener.asked).toEqual([]);
      expect(t.platform.urlOpener.opened).toEqual([]);
    },
  );
});
