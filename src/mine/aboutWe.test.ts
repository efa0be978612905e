/*
 * Tests the about, agreement and banner pages against a faked service and platform. The tests open
 * a screen, answer its request where it has one, flush, and then read the state, the log, the
 * toasts or the addresses given to the opener. Failed loads of the about page are expected to stay
 * silent, and an address that cannot be used ends as a log line.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../composition/testing/harness';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { RefreshPayload } from '../app/broadcast';
import type { AboutWe } from './aboutWe';
import type { AboutBanner, Five } from './webPages';

describe('information pages', () => {
  const app = freshAppEachTest({ userId: 1 });
  let t: Harness;
  let heard: RefreshPayload[];
  beforeEach(() => {
    t = app();
    // Subscribed before a screen opens; the list keeps filling, so tests read it after the
    // closings they cause.
    heard = t.broadcasts();
  });

  // Leaves the `/User/about` request unanswered, so each test chooses the reply.
  async function about(): Promise<AboutWe> {
    await t.open('AboutWe');
    return t.screen<AboutWe>('AboutWe');
  }

  const ABOUT = {
    title: 'Quarvell',
    introduction: '4008206688',
    email: 'service@quarvell.example',
  };

  it('the about page asks /User/about with no form and shows what it answers', async () => {
    const s = await about();
    const [sent] = t.http.to('/User/about');
    expect(sent.form).toBeUndefined();
    expect(sent.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    await t.http.reply('/User/about', { json: { status: 200, data: ABOUT } });
    await t.flush();
    expect(s.state).toEqual(ABOUT);
  });

  // The refusal carries a full `ABOUT` to show that the status is checked before the data is used.
  // Status 200 without data makes the reply handler throw before `setState`, so the three texts
  // stay empty there too.
  it.each([
    ['no answer', { transport: true as const }],
    ['a refusal', { json: { status: 500, message: '出错了', data: ABOUT } }],
    ['a reply without data', { json: { status: 200 } }],
    ['a body that is not JSON', { body: 'x' }],
  ])('after %s the about page keeps its empty texts and shows nothing', async (_case, answer) => {
    const s = await about();
    await t.http.reply('/User/about', answer);
    await t.flush();
    expect(s.state).toEqual({ title: '', introduction: '', email: '' });
    t.expectNoToast();
  });

  it('the customer-service link dials "tel:" and the number', async () => {
    const s = await about();
    await t.http.reply('/User/about', { json: { status: 200, data: ABOUT } });
    await t.flush();
    s.callService();
    await t.flush();
    expect(t.platform.urlOpener.opened).toEqual(['tel:4008206688']);
  });

  // `telUrl` only puts `tel:` in front of the number and `callService` passes it on, so the
  // refusal comes from `openOrLog`. An empty number gives the bare `tel:` seen in the second log
  // line.
  it.each([
    ['a number with other characters', '400;call=evil', "Can't handle url: tel:400;call=evil"],
    ['no number yet', '', "Can't handle url: tel:"],
  ])('%s is not dialled and the refusal is logged', async (_case, introduction, line) => {
    const s = await about();
    await t.http.reply('/User/about', {
      json: { status: 200, data: { ...ABOUT, introduction } },
    });
    await t.flush();
    s.callService();
    await t.flush();
    expect(t.platform.urlOpener.opened).toEqual([]);
    expect(t.log.lines).toContain(line);
    t.expectNoToast();
  });

  it('an error of the opener is logged', async () => {
    const s = await about();
    await t.http.reply('/User/about', { json: { status: 200, data: ABOUT } });
    // Set after the load is answered, so that opening the address is the only step that fails.
    t.platform.urlOpener.failOpen = true;
    s.callService();
    await t.flush();
    expect(t.log.lines.at(-1)).toBe('An error occurred: Error: opener failed');
  });

  it('the about and banner pages re-arm on closing; the agreement page sends nothing', async () => {
    await about();
    await t.back();
    await t.open('AboutBanner', { url: 'https://example.com/a' });
    await t.back();
    expect(heard).toEqual([{ repeat: true }, { repeat: true }]);
    await t.open('Five');
    await t.back();
    // Still the two broadcasts from the pages before: closing `Five` added none.
    expect(heard).toHaveLength(2);
  });

  it('the agreement page shows the address of the settings', async () => {
    // The agreement address is a setting given when the app is built, so this test needs its own
    // harness instead of the shared one.
    const u = harness({ settings: { agreementUrl: 'https://terms.example/agreement.jsp' } });
    await u.open('Five');
    expect(u.screen<Five>('Five').state.page).toBe('https://terms.example/agreement.jsp');
  });

  // Only the absolute http and https addresses load. For the others `page` is null while `url`
  // keeps the text as given, and the screen still opens on top. The relative path is refused too,
  // since it names no host.
  it.each([
    ['http://127.0.0.1:8088/pages/agreement.jsp', 'http://127.0.0.1:8088/pages/agreement.jsp'],
    ['https://example.com/promo?x=1', 'https://example.com/promo?x=1'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['/pages/agreement.jsp', null],
    ['', null],
  ])('a banner page for %j loads %j', async (url, page) => {
    await t.open('AboutBanner', { url });
    const s = t.screen<AboutBanner>('AboutBanner');
    t.expectTop('AboutBanner');
    expect(s.state).toEqual({ url, page });
    if (page === null) expect(t.log.lines.at(-1)).toBe(`AboutBanner: not a web address: ${url}`);
  });
});
