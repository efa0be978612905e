// The market's own content: notices, banners, feedback, and the SMS codes of development.
import { useEffect, useRef, useState } from 'react';
import type { DeskBanner, DeskFeedback, DeskNotice, DeskSmsCode } from '../../contract/wire';
import { useStore } from '../ui/useStore';
import { DeskError } from './client';
import { useDesk } from './DeskContext';
import { FormDialog, Outcome, personLabel, useList, When } from './parts';
import { ListTable } from './PeopleViews';
import type { PagedList } from './pagedList';

/**
 * A DeskError shows its bare message; anything else is turned into a string, name included, so a
 * TypeError with the message "x" reads "TypeError: x".
 */
const failure = (e: unknown) => (e instanceof DeskError ? e.message : String(e));

/**
 * Two results are kept apart here: `posted` belongs to the compose form, while `outcome` comes
 * from the list and tells how a withdrawal went.
 */
export function NoticesView() {
  const { client } = useDesk();
  const list = useList<DeskNotice>('/operator/notices');
  const { rows, outcome } = useStore(list);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [posted, setPosted] = useState<{ ok: boolean; text: string } | null>(null);
  // The notice whose withdrawal is being confirmed; the dialog is open exactly while this is not
  // null.
  const [withdrawing, setWithdrawing] = useState<DeskNotice | null>(null);

  async function post() {
    // Text of spaces alone counts as empty, in line with the trimmed values that are sent below.
    if (!title.trim() || !content.trim()) {
      return setPosted({ ok: false, text: '请填写公告的标题和内容' });
    }
    try {
      // The fields are cleared after this call has succeeded, so a failed post leaves the typed
      // text in place for another try.
      await client.call('POST', '/operator/notices', {
        title: title.trim(),
        content: content.trim(),
      });
      setTitle('');
      setContent('');
      setPosted({ ok: true, text: '公告已发布' });
      // Not awaited: the success line is already set and does not depend on the reload.
      void list.reload();
    } catch (e) {
      setPosted({ ok: false, text: failure(e) });
    }
  }

  return (
    <div className="market">
      <form
        className="compose"
        aria-label="发布公告"
        onSubmit={(e) => {
          e.preventDefault();
          void post();
        }}
      >
        <h2>发布公告</h2>
        <label className="field">
          <span>标题</span>
          <input value={title} maxLength={100} onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label className="field">
          <span>内容</span>
          <textarea
            rows={4}
            value={content}
            maxLength={5000}
            onChange={(e) => setContent(e.target.value)}
          />
        </label>
        <button type="submit" className="primary">
          发布
        </button>
        <Outcome outcome={posted} />
      </form>
      <Outcome outcome={outcome} />
      <ListTable
        list={list as PagedList<unknown>}
        caption="公告"
        empty="没有公告"
        head={['标题', '内容', '发布时间', '操作']}
        prose={[0, 1]}
        rows={rows.map((n, i) => [
          n.id,
          [
            n.title,
            n.content,
            <When key="t" at={n.created_at} />,
            <button
              key="w"
              type="button"
              className="danger"
              aria-label={`撤下公告：${n.title}`}
              onClick={() => (list.select(i), setWithdrawing(n))}
            >
              撤下
            </button>,
          ],
        ])}
      />
      {withdrawing && (
        <FormDialog
          title={`撤下公告“${withdrawing.title}”`}
          confirm="确认撤下"
          danger
          fields={[]}
          onSubmit={async () => {
            // The row comes from the list, not from `withdrawing`. The button calls list.select(i)
            // before it opens the dialog, and that order must stay, or the title and the deleted
            // notice could differ.
            const ok = await list.act(
              (n) => client.call('DELETE', `/operator/notices/${n.id}`),
              (n) => `公告“${n.title}”`,
            );
            // Null reports success and a string is the error text. The text is read from
            // list.state after the action, because the `outcome` captured by this closure dates
            // from an earlier render.
            return ok ? null : (list.state.outcome?.text ?? '撤下失败');
          }}
          onClose={() => setWithdrawing(null)}
        >
          <p>撤下后应用里不再显示这条公告。</p>
        </FormDialog>
      )}
    </div>
  );
}

/**
 * Unlike the other views here, this one holds its rows in its own state instead of a paged list:
 * changing the order sends the ids of all loaded banners at once. Null means not loaded yet, while
 * an empty array means there are none.
 */
export function BannersView() {
  const { client } = useDesk();
  const [banners, setBanners] = useState<DeskBanner[] | null>(null);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);
  const [link, setLink] = useState('');
  const [busy, setBusy] = useState(false);
  // The file input is uncontrolled, so its chosen file is read and cleared through this ref.
  const file = useRef<HTMLInputElement>(null);

  // A failed load leaves `banners` as it was and reports through `outcome`, so rows already on
  // screen stay there.
  const load = () =>
    client.get<DeskBanner[]>('/operator/banners').then(
      (r) => setBanners(r.data),
      (e: unknown) => setOutcome({ ok: false, text: failure(e) }),
    );
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when shown
  }, []);

  // Adding, moving and deleting all go through here. The request is passed as a function, not as a
  // promise, so that nothing is sent when the call is turned away.
  async function run(work: () => Promise<{ message: string; data?: unknown }>) {
    // One change at a time: the buttons are disabled while busy, and this check also covers a form
    // submitted by other means than its button.
    if (busy) return;
    setBusy(true);
    try {
      // The success text is the server's own message, so `work` has to resolve to the reply.
      setOutcome({ ok: true, text: (await work()).message });
    } catch (e) {
      setOutcome({ ok: false, text: failure(e) });
    }
    setBusy(false);
    // This runs after a failure as well, so the list shows what the server holds and not an
    // assumed result.
    await load();
  }

  // Swaps a banner with its neighbour and sends the complete new order. With ids 7, 8, 9, move(2,
  // -1) swaps positions 2 and 1 and sends 7, 9, 8. There is no range check here: the up button is
  // disabled on the first banner and the down button on the last.
  function move(i: number, by: number) {
    if (!banners) return;
    // `map` makes a new array, so the swap does not touch the one held in state. The screen keeps
    // the old order until run() has loaded the list again.
    const ids = banners.map((b) => b.id);
    [ids[i], ids[i + by]] = [ids[i + by], ids[i]];
    void run(() => client.call('PUT', '/operator/banners/order', { ids }));
  }

  function add() {
    const picture = file.current?.files?.[0];
    // The picture is required; the link is not, and an empty one is still sent as an empty `url`.
    if (!picture) return setOutcome({ ok: false, text: '请选择广告图片' });
    const form = new FormData();
    form.append('url', link.trim());
    form.append('picture', picture);
    // The clearing sits inside the work passed to run(), after the upload's reply. A failed upload
    // throws before it, and both the link and the chosen file remain.
    void run(async () => {
      const reply = await client.call('POST', '/operator/banners/upload', form);
      setLink('');
      // An empty string is the one value a script may assign to a file input; it drops the
      // selection.
      if (file.current) file.current.value = '';
      return reply;
    });
  }

  return (
    <div className="market">
      <form
        className="compose"
        aria-label="添加轮播图"
        onSubmit={(e) => {
          e.preventDefault();
          add();
        }}
      >
        <h2>添加轮播图</h2>
        <label className="field">
          <span>广告图片（JPEG 或 PNG，至多 5MB）</span>
          <input ref={file} type="file" accept="image/jpeg,image/png" />
        </label>
        <label className="field">
          <span>链接（可不填）</span>
          <input
            value={link}
            maxLength={2000}
            placeholder="/pages/… 或 https://…"
            onChange={(e) => setLink(e.target.value)}
          />
        </label>
        <button type="submit" className="primary" disabled={busy}>
          添加
        </button>
      </form>
      <Outcome outcome={outcome} />
      {banners === null ? (
        <p className="load-state">加载中…</p>
      ) : banners.length === 0 ? (
        <p className="load-state">没有轮播图</p>
      ) : (
        <ol className="banners" aria-label="轮播图（按显示顺序）">
          {banners.map((b, i) => (
            <li key={b.id}>
              <img src={b.img} alt={`广告 ${i + 1}`} loading="lazy" />
              <div className="banner-info">
                <strong>广告 {i + 1}</strong>
                <span className="muted">{b.url || '无链接'}</span>
              </div>
              <div className="banner-tools">
                <button
                  type="button"
                  aria-label={`广告 ${i + 1} 上移`}
                  disabled={busy || i === 0}
                  onClick={() => move(i, -1)}
                >
                  上移
                </button>
                <button
                  type="button"
                  aria-label={`广告 ${i + 1} 下移`}
                  disabled={busy || i === banners.length - 1}
                  onClick={() => move(i, 1)}
                >
                  下移
                </button>
                <button
                  type="button"
                  className="danger"
                  aria-label={`删除广告 ${i + 1}`}
                  disabled={busy}
                  onClick={() => void run(() => client.call('DELETE', `/operator/banners/${b.id}`))}
                >
                  删除
                </button>
              </div>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/**
 * The checkbox chooses between two paths, and the text for an empty table follows it, so "nothing
 * open" is not mistaken for "no feedback at all".
 */
export function FeedbackView() {
  const { client } = useDesk();
  const [openOnly, setOpenOnly] = useState(true);
  const list = useList<DeskFeedback>(openOnly ? '/operator/feedback?open=1' : '/operator/feedback');
  const { rows, outcome, acting } = useStore(list);
  return (
    <div className="market">
      <label className="check">
        <input type="checkbox" checked={openOnly} onChange={(e) => setOpenOnly(e.target.checked)} />
        只看未处理的
      </label>
      <Outcome outcome={outcome} />
      <ListTable
        list={list as PagedList<unknown>}
        caption="用户反馈"
        empty={openOnly ? '没有未处理的反馈' : '没有反馈'}
        head={['类型', '标题', '内容', '用户', '联系号码', '提交时间', '处理']}
        prose={[1, 2]}
        rows={rows.map((f, i) => [
          f.id,
          [
            f.type,
            f.title,
            f.content,
            f.user ? (
              <a key="u" href={`#/people/${f.user.id}`}>
                {personLabel(f.user)}
              </a>
            ) : (
              ''
            ),
            f.tel,
            <When key="t" at={f.created_at} />,
            f.closed_at ? (
              `已处理 ${f.closed_at}`
            ) : (
              <button
                key="c"
                type="button"
                disabled={acting}
                aria-label={`处理完：${f.title}`}
                onClick={() => {
                  // Selecting comes before acting, because act() is given no index: its callbacks
                  // receive the row from the list. `acting` disables the close buttons while an
                  // action runs.
                  list.select(i);
                  void list.act(
                    (row) => client.call('POST', `/operator/feedback/${row.id}/close`, {}),
                    (row) => `反馈“${row.title}”`,
                  );
                }}
              >
                处理完
              </button>
            ),
          ],
        ])}
      />
    </div>
  );
}

/**
 * Codes are shown as loaded and refreshed by the button; this view sets no timer. The rows are
 * keyed by their index, since ListTable wants a number as key and no id is used here.
 */
export function SmsView() {
  const list = useList<DeskSmsCode>('/operator/sms');
  const { rows } = useStore(list);
  return (
    <div className="market">
      <p className="muted">开发模式：短信不真正发出，验证码记在这里（每个号码最近一条）。</p>
      <button type="button" onClick={() => void list.reload()}>
        刷新
      </button>
      <ListTable
        list={list as PagedList<unknown>}
        caption="发出的验证码"
        empty="还没有发出验证码"
        head={['手机号', '验证码', '发送时间']}
        rows={rows.map((s, i) => [
          i,
          [
            s.phone,
            <span key="c" className="mono">
              {s.code}
            </span>,
            <When key="t" at={s.sent_at} />,
          ],
        ])}
      />
    </div>
  );
}
