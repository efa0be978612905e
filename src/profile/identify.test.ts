/*
 * Tests identity verification at two levels. The first groups call `identifyCheck` and
 * `authenForm` directly with hand-built entries, to fix the order of the refusals and the exact
 * parts of the form. The last group drives the whole screen through a harness: it opens the
 * screen, answers the record request, then picks, types and submits, and looks at requests,
 * toasts, routes and released pictures. The fixtures are shared and frozen, so a case makes its
 * variant by spreading them into a new object.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Harness } from '../composition/testing/harness';
import { freshAppEachTest } from '../composition/testing/freshApp';
import type { RefreshPayload } from '../app/broadcast';
import type { AccountRecord } from '../../contract/wire';
import type { FilePart } from '../platform/http';
import {
  BAD_IDCARD,
  IDENTITY_PICK,
  IN_REVIEW,
  LOAD_ERROR,
  SEND_ERROR,
  SENT,
  authenForm,
  identifyCheck,
  type Identify,
  type IdentifyEntries,
  type Side,
} from './identify';

/**
 * Pictures differ only in `uri`, which is why the form and release checks below compare addresses;
 * type and file name are the same for each.
 */
const picked = (name: string): FilePart => ({
  uri: `blob:app/${name}`,
  type: 'image/jpeg',
  name: 'image.jpg',
});

/** A refused earlier submission: name, number and three stored photos. */
const REFUSED: Partial<AccountRecord> = Object.freeze({
  state: 4,
  truename: '赵强',
  idcard: '44030519900303123X',
  cardimg: ['/uploads/private/front.png', '/uploads/private/back.png'],
  licenseimg: '/uploads/private/licence.png',
});

/**
 * With no text and no slot filled, whatever passes the check must have come from the record put
 * into `data`.
 */
const NOTHING: IdentifyEntries = Object.freeze({
  data: { state: 1 },
  name: '',
  idcard: '',
  Zside: null,
  Fside: null,
  Yside: null,
});

/**
 * A complete entry whose record holds nothing but its state. Clearing one field therefore leaves
 * no stored value to fall back on, and exactly that check refuses.
 */
const ALL_TYPED: IdentifyEntries = Object.freeze({
  data: { state: 1 },
  name: '王建国',
  idcard: '440305198001011234',
  Zside: picked('z'),
  Fside: picked('f'),
  Yside: picked('y'),
});

describe('identity checks, in order', () => {
  // Null means the check passes. Rows with two faults fix the order: a missing front photo
  // together with the number "123" gives the photo refusal, so the number's form is looked at only
  // after the photos. The state is accepted as the number 2 or the text "2".
  it.each<[string, Partial<IdentifyEntries>, string | null]>([
    ['everything given in this visit', {}, null],
    ['waiting for review comes before everything', { data: { state: 2 }, name: '' }, IN_REVIEW],
    ['waiting for review, as text', { data: { state: '2' } }, IN_REVIEW],
    ['no name', { name: '' }, '请输入你的姓名'],
    ['no name and no number: the name first', { name: '', idcard: '' }, '请输入你的姓名'],
    ['no number', { idcard: '' }, '请输入你的身份证号码'],
    ['no front', { Zside: null }, '请选择身份证正面照!'],
    ['no back', { Fside: null }, '请选择身份证反面照!'],
    ['no licence', { Yside: null }, '请选择营业执照!'],
    [
      'no photo and a bad number: photos first',
      { Zside: null, idcard: '123' },
      '请选择身份证正面照!',
    ],
    ['17 digits and a lower-case x', { idcard: '44030519800101123x' }, null],
    ['17 digits and X', { idcard: '44030519800101123X' }, null],
    ['15 digits', { idcard: '440305800101123' }, BAD_IDCARD],
    ['19 digits', { idcard: '4403051980010112345' }, BAD_IDCARD],
    ['17 digits and Y', { idcard: '44030519800101123Y' }, BAD_IDCARD],
    ['full-width digits', { idcard: '４４０３０５１９８００１０１１２３４' }, BAD_IDCARD],
    ['a blank at the end', { idcard: '44030519800101123 ' }, BAD_IDCARD],
  ])('%s', (_case, patch, refusal) => {
    // The patch is spread last and replaces whole fields, so a patched `data` is the entire record
    // for that case.
    expect(identifyCheck({ ...ALL_TYPED, ...patch })).toBe(refusal);
  });

  // The record stands in for anything not given in this visit, and the same rules then apply to
  // it: the stored number "4403051990" has ten digits and is refused like a typed one.
  it.each<[string, Partial<AccountRecord>, string | null]>([
    ['the record gives all', REFUSED, null],
    ['a stored name of "null" counts as none', { ...REFUSED, truename: 'null' }, '请输入你的姓名'],
    ['no stored cards', { ...REFUSED, cardimg: undefined }, '请选择身份证正面照!'],
    ['no stored licence', { ...REFUSED, licenseimg: '' }, '请选择营业执照!'],
    ['a stored number of the wrong form', { ...REFUSED, idcard: '4403051990' }, BAD_IDCARD],
  ])('nothing typed, nothing picked: %s', (_case, data, refusal) => {
    expect(identifyCheck({ ...NOTHING, data })).toBe(refusal);
  });
});

/** [name, value] pairs of a form; file parts as `file:` and their address. */
const fieldsOf = (entries: IdentifyEntries) =>
  authenForm(7, entries).fields.map((f) => [f.name, 'value' in f ? f.value : `file:${f.file.uri}`]);

describe('what a submission sends', () => {
  // Blank texts make the form take name and number from the record.
  const stored = { data: REFUSED, name: '', idcard: '' };
  // A string in a slot is the address of a photo the service already has and yields no file part;
  // only a `FilePart` is sent.
  const storedSlots = {
    Zside: '/uploads/private/front.png',
    Fside: '/uploads/private/back.png',
    Yside: '/uploads/private/licence.png',
  };
  // These lead in each case below, before any file part. The user id goes in as the number 7 and
  // comes out as text.
  const texts = [
    ['id', '7'],
    ['truename', '赵强'],
    ['idcard', '44030519900303123X'],
  ];
  it.each<[string, Partial<Record<Side, string | FilePart | null>>, string[][]]>([
    ['all three stored: no file part', storedSlots, []],
    [
      'all three new: front, back, licence in that order',
      { Yside: picked('y'), Zside: picked('z'), Fside: picked('f') },
      [
        ['cardimg1', 'file:blob:app/z'],
        ['cardimg2', 'file:blob:app/f'],
        ['licenseimg', 'file:blob:app/y'],
      ],
    ],
    [
      'only a new licence',
      { ...storedSlots, Yside: picked('y') },
      [['licenseimg', 'file:blob:app/y']],
    ],
    [
      'a new back beside a stored front and licence',
      { ...storedSlots, Fside: picked('f') },
      [['cardimg2', 'file:blob:app/f']],
    ],
    [
      'new front and licence, stored back',
      { ...storedSlots, Zside: picked('z'), Yside: picked('y') },
      [
        ['cardimg1', 'file:blob:app/z'],
        ['licenseimg', 'file:blob:app/y'],
      ],
    ],
    [
      'a stored licence but no stored cards: the new cards only',
      { Zside: picked('z'), Fside: picked('f'), Yside: null },
      [
        ['cardimg1', 'file:blob:app/z'],
        ['cardimg2', 'file:blob:app/f'],
      ],
    ],
  ])('%s', (_case, slots, files) => {
    // The nulls come before `slots`, so a side the case does not mention is empty and one it does
    // mention wins.
    const entries: IdentifyEntries = { ...stored, Zside: null, Fside: null, Yside: null, ...slots };
    expect(fieldsOf(entries)).toEqual([...texts, ...files]);
  });

  it('typed texts win over the record; an erased name sends the stored one', () => {
    // `slice(1)` drops the id pair; as all three slots hold stored addresses, only the two texts
    // remain.
    expect(
      fieldsOf({ ...stored, ...storedSlots, name: '赵小强', idcard: '440305199003031234' }).slice(
        1,
      ),
    ).toEqual([
      ['truename', '赵小强'],
      ['idcard', '440305199003031234'],
    ]);
  });
});

describe('the identity verification screen', () => {
  // This user id is the "7" expected as `user_id` when the record is loaded and as `id` when the
  // form is sent.
  const app = freshAppEachTest({ userId: 7 });
  let t: Harness;
  let heard: RefreshPayload[];
  beforeEach(() => {
    t = app();
    heard = t.broadcasts();
  });

  // Opens the screen and answers its record request. `display` is checked before the reply, while
  // the request is still unanswered, to show that the form waits for the record. The default
  // record has neither texts nor photos, so a test using it must supply everything itself.
  async function opened(record: Partial<AccountRecord> = { state: 1 }): Promise<Identify> {
    await t.open('Identify');
    const s = t.screen<Identify>('Identify');
    expect(s.state.display).toBe(false);
    await t.replyJson('/User/index', { status: 200, message: '', data: record });
    t.expectRequest('/User/index', [['user_id', '7']]);
    return s;
  }

  // The fake picker's next result has to be set before the press, because the press is what asks
  // for it.
  async function pick(s: Identify, side: Side, name: string) {
    t.platform.imagePicker.next = picked(name);
    await t.press(() => s.selectPhotoTapped(side));
  }

  it('shows the stored photos of the record, marked as stored, and prefills the texts', async () => {
    const s = await opened(REFUSED);
    expect(s.state).toMatchObject({
      display: true,
      Zside: '/uploads/private/front.png',
      Fside: '/uploads/private/back.png',
      Yside: '/uploads/private/licence.png',
      iszimg: true,
      isfimg: true,
      isyimg: true,
    });
    expect(s.photoAddress('Zside')).toBe('http://svc.test/uploads/private/front.png');
    expect(s.shown('name')).toBe('赵强');
    expect(s.shown('idcard')).toBe('44030519900303123X');
  });

  it('a record with a licence but no cards shows an empty licence tile, yet the licence counts', async () => {
    const s = await opened({ ...REFUSED, cardimg: undefined });
    // The slot is empty although the record has a licence. The submission below still passes the
    // licence check through the record, and sends no `licenseimg` part.
    expect(s.state.Yside).toBeNull();
    await pick(s, 'Zside', 'z');
    await pick(s, 'Fside', 'f');
    await t.press(() => s.onload());
    t.expectRequest('/User/authen', [
      ['id', '7'],
      ['truename', '赵强'],
      ['idcard', '44030519900303123X'],
      ['cardimg1', 'file:blob:app/z'],
      ['cardimg2', 'file:blob:app/f'],
    ]);
  });

  it('a refused employer who picks only a new licence sends the record texts and one part', async () => {
    const s = await opened(REFUSED);
    await pick(s, 'Yside', 'y');
    expect(t.platform.imagePicker.asked).toEqual([IDENTITY_PICK]);
    // The mark for a stored photo goes off once a new picture takes the tile.
    expect(s.state.isyimg).toBe(false);
    // Typing and then erasing differs from never typing: the field now shows blank and no longer
    // the stored name, yet the submission still sends the stored one.
    await t.type((x) => s.input('name', x), '赵');
    await t.press(() => s.input('name', ''));
    expect(s.shown('name')).toBe('');
    await t.press(() => s.onload());
    t.expectRequest('/User/authen', [
      ['id', '7'],
      ['truename', '赵强'],
      ['idcard', '44030519900303123X'],
      ['licenseimg', 'file:blob:app/y'],
    ]);
    // The request comparison above sees only the part's address, so its type and file name are
    // checked on the form itself.
    const part = t.http.to('/User/authen')[0].form!.find((f) => f.name === 'licenseimg')!;
    expect('file' in part && part.file).toMatchObject({ type: 'image/jpeg', name: 'image.jpg' });
    expect(t.routes().at(-1)).toBe('Identify');
  });

  it('three new pictures: "成功", then the screen closes one second later, sending nothing', async () => {
    const s = await opened();
    await t.type((x) => s.input('name', x), '王建国');
    await t.type((x) => s.input('idcard', x), '440305198001011234');
    await pick(s, 'Zside', 'z');
    await pick(s, 'Fside', 'f');
    await pick(s, 'Yside', 'y');
    await t.press(() => s.onload());
    expect(t.platform.keyboard.dismissed).toBeGreaterThan(0);
    expect(s.Loading.state.ismodal).toBe(true);
    await t.replyJson('/User/authen', { status: 200, message: '提交成功，请等待审核', data: null });
    t.expectToast(SENT);
    // 999 ms and then 1 ms more pin the closing to exactly 1000 ms after the reply: the screen is
    // still on top before the last step and gone after it.
    await t.advance(999);
    t.expectTop('Identify');
    await t.advance(1);
    expect(s.state.count).toBe(0);
    expect(s.Loading.state.ismodal).toBe(false);
    expect(t.routes()).not.toContain('Identify');
    expect(heard).toEqual([]);
    // Sorted because the order of release does not matter, only that all three pictures are given
    // back.
    expect(t.platform.imagePicker.released.sort()).toEqual([
      'blob:app/f',
      'blob:app/y',
      'blob:app/z',
    ]);
    // Neither the identity number nor a picture's address may reach the diagnostic log.
    expect(t.log.lines.join('\n')).not.toMatch(/440305198001011234|blob:/);
  });

  it('waiting for review: only the refusal, whatever was picked; inputs are read-only', async () => {
    const s = await opened({ ...REFUSED, state: 2 });
    // Picking and typing are both tried, to show that state 2 outranks them: the shown name stays
    // the stored one and the submission ends at the review refusal.
    await pick(s, 'Zside', 'z');
    await t.type((x) => s.input('name', x), '某');
    expect(s.shown('name')).toBe('赵强');
    await t.press(() => s.onload());
    t.expectToast(IN_REVIEW).expectNoRequest('/User/authen');
  });

  it('a malformed number is refused after the presence checks, nothing sent', async () => {
    const s = await opened();
    await t.type((x) => s.input('name', x), '王建国');
    await t.type((x) => s.input('idcard', x), '4403051980');
    // Two faults are present here, a ten-digit number and no photos, and the photo refusal comes
    // first. Once the three pictures are picked, the same number is what stops the second attempt.
    await t.press(() => s.onload());
    t.expectToast('请选择身份证正面照!');
    for (const side of ['Zside', 'Fside', 'Yside'] as const) await pick(s, side, side);
    await t.press(() => s.onload());
    t.expectToast(BAD_IDCARD).expectNoRequest('/User/authen');
    expect(s.Loading.state.ismodal).toBe(false);
  });

  it('a store that cannot be read stops the submission silently', async () => {
    const s = await opened(REFUSED);
    // Set after opening, so the record is already loaded and it is the submission that meets the
    // failing read.
    t.store.fail('read');
    await t.press(() => s.onload());
    t.expectNoRequest('/User/authen');
    expect(t.toasts.texts).toEqual([]);
  });

  // The third value is the expected toast, null for none. The 409 sits inside the JSON body, so it
  // is a reply the app can read, while the other two cases give it no usable reply and end in
  // `SEND_ERROR`.
  it.each([
    [
      'a refusal',
      { json: { status: 409, message: '该信息正在审核中..,不能修改', data: null } },
      null,
    ],
    ['no connection', { transport: true } as const, SEND_ERROR],
    ['a body that is not JSON', { body: '<html>', status: 502 }, SEND_ERROR],
  ])('%s leaves the dialog up until the back key', async (_case, answer, shown) => {
    const s = await opened(REFUSED);
    await t.press(() => s.onload());
    await t.reply('/User/authen', answer);
    if (shown) t.expectToast(shown);
    else expect(t.toasts.texts).toEqual([]);
    expect(s.Loading.state.ismodal).toBe(true);
    // Five seconds is well past the one-second closing delay, so a countdown started by mistake
    // would have shown by now.
    await t.advance(5000);
    t.expectTop('Identify');
    // The back key is used up by the dialog: it reports true, lowers the dialog and leaves the
    // screen on top.
    expect(await t.back()).toBe(true);
    expect(s.Loading.state.ismodal).toBe(false);
    t.expectTop('Identify');
  });

  it.each([
    ['no connection', { transport: true } as const],
    ['a reply without data', { json: { status: 200 } }],
    ['a body that is not JSON', { body: 'oops' }],
  ])('the record not loaded (%s): "网络错误", still loading', async (_case, answer) => {
    // Opened by hand and not through `opened`, which would answer with a good record.
    await t.open('Identify');
    await t.reply('/User/index', answer);
    t.expectToast(LOAD_ERROR);
    expect(t.screen<Identify>('Identify').state.display).toBe(false);
  });

  it('a picture picked after the screen closed is released and changes nothing', async () => {
    const s = await opened();
    t.platform.imagePicker.hold = true;
    // Not awaited: the picker is on hold, so the call cannot finish until the answer is given
    // after the screen has closed.
    void s.selectPhotoTapped('Zside');
    await t.back();
    t.platform.imagePicker.answer(picked('late'));
    await t.flush();
    // No tile will hold this picture any more, so releasing it at once is what keeps its local
    // address from staying allocated.
    expect(t.platform.imagePicker.released).toEqual(['blob:app/late']);
    expect(s.state.Zside).toBeNull();
  });

  it('a second picture for a tile releases the first; cancelling keeps what is there', async () => {
    const s = await opened();
    await pick(s, 'Zside', 'one');
    await pick(s, 'Zside', 'two');
    // Only the replaced picture is released; "two" is still on the tile and must stay usable.
    expect(t.platform.imagePicker.released).toEqual(['blob:app/one']);
    // Null is the picker's answer for a cancelled pick.
    t.platform.imagePicker.next = null;
    await t.press(() => s.selectPhotoTapped('Zside'));
    expect(s.photoAddress('Zside')).toBe('blob:app/two');
  });

  it('closing during the countdown stops it', async () => {
    const s = await opened(REFUSED);
    await t.press(() => s.onload());
    await t.replyJson('/User/authen', { status: 200, message: '', data: null });
    // The first press lowers the dialog, the second closes the screen.
    await t.back();
    await t.back();
    expect(t.routes()).not.toContain('Identify');
    // Taken after the screen has gone. Two seconds cover the whole countdown, so a timer still
    // running would close whatever route is now on top and change this list.
    const before = t.routes();
    await t.advance(2000);
    expect(t.routes()).toEqual(before);
  });
});
