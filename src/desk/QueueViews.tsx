// The review queues: the list on the left walked with the keyboard (↑ ↓, j k, Page Up/Down),
// the selected record on the right, decided with A (approve) and R (refuse with a reason).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { DeskIdentity, DeskRecruitment } from '../../contract/wire';
import { statusLabel } from '../core/recruitment';
import { useStore } from '../ui/useStore';
import type { PagedList } from './pagedList';
import { useDesk } from './DeskContext';
import { FormDialog, LoadState, Outcome, Pager, personLabel, typing, useList, When } from './parts';
import { PhotoViewer } from './PhotoViewer';

/**
 * What the shared queue screen needs to know about one kind of record. The functions take the row
 * as an argument because approve and refuse are handed to the list's `act`, which picks the
 * selected row itself. If either promise rejects, `act` turns the error into the outcome's text.
 */
interface QueueProps<R> {
  list: PagedList<R>;
  label: string;
  empty: string;
  /**
   * Has to be unique within a page and the same after a reload: it is the React key and also part
   * of the element id that scrolling and aria-activedescendant rely on.
   */
  rowKey: (r: R) => number;
  row: (r: R) => ReactNode;
  detail: (r: R) => ReactNode;
  approve: (r: R) => Promise<{ message: string }>;
  refuse: (r: R, reason: string) => Promise<{ message: string }>;
  refuseTitle: (r: R) => string;
  /** The record as an outcome names it, once the next one is shown. */
  name: (r: R) => string;
}

/**
 * Keeps only the dialog's open flag itself; rows, selection, `acting` and outcome live in the
 * list, so keys and buttons act on the same state. A decision goes through `act`, which reads the
 * page again and keeps the selected index: with rows 1, 2, 3 and row 2 decided, index 1 then holds
 * row 3 without any step here.
 */
function QueueView<R>(p: QueueProps<R>) {
  const state = useStore(p.list);
  const [refusing, setRefusing] = useState(false);
  const listbox = useRef<HTMLUListElement>(null);
  // Undefined when the page is empty, since `selected` is 0 then; the detail, the dialog and the R
  // key each check for it.
  const current = state.rows[state.selected];
  const optionId = (r: R) => `queue-row-${p.rowKey(r)}`;

  useEffect(() => {
    // The effect runs after the rows are in the document, so the id can be found. A reload brings
    // new row objects, so it also runs when the same record comes back. With 'nearest' the list
    // does not move if the row is already in view.
    if (current) document.getElementById(optionId(current))?.scrollIntoView({ block: 'nearest' });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the row shown is what matters
  }, [current]);

  // Sits on the outer div, so it hears keys bubbling up from the list, the detail and the buttons.
  // The photo viewer stops the keys it uses itself, so zooming or turning a picture does not get
  // here, while A or R pressed on a focused picture still does.
  function onKeyDown(e: React.KeyboardEvent) {
    // Ctrl+A and Ctrl+R must stay the browser's own and not approve or refuse a record. The dialog
    // is rendered inside the same div, so its key events bubble here too; `refusing` keeps them
    // from walking or deciding the list behind it.
    if (typing(e) || refusing || e.ctrlKey || e.metaKey || e.altKey) return;
    const keys: Record<string, () => void> = {
      ArrowDown: () => p.list.next(),
      j: () => p.list.next(),
      ArrowUp: () => p.list.previous(),
      k: () => p.list.previous(),
      // No range check is needed: `goTo` ignores a page below 1 or past the last one. A page that
      // does open starts at its first row.
      PageDown: () => p.list.goTo(state.page + 1),
      PageUp: () => p.list.goTo(state.page - 1),
      // `act` returns at once when there is no row or an action is still unanswered, so pressing A
      // again meanwhile sends nothing.
      a: () => void p.list.act(p.approve, p.name),
      r: () => current && setRefusing(true),
    };
    // Single characters are lowered so that A works with Shift or Caps Lock on; longer names such
    // as PageDown must keep their capitals to match the table.
    const run = keys[e.key.length === 1 ? e.key.toLowerCase() : e.key];
    if (!run) return;
    // Only for keys in the table, so that the arrows and Page Up/Down do not scroll as well, while
    // Tab and the rest keep their usual effect.
    e.preventDefault();
    run();
  }

  return (
    <div className="queue" onKeyDown={onKeyDown}>
      <div className="queue-list">
        <p className="queue-count">
          共 <strong>{state.count}</strong> 条待审核
        </p>
        <LoadState list={p.list as PagedList<unknown>} empty={p.empty} />
        {state.rows.length > 0 && (
          <ul
            ref={listbox}
            role="listbox"
            aria-label={p.label}
            tabIndex={0}
            aria-activedescendant={current ? optionId(current) : undefined}
            className="rows"
          >
            {state.rows.map((r, i) => (
              <li
                key={p.rowKey(r)}
                id={optionId(r)}
                role="option"
                aria-selected={i === state.selected}
                onClick={() => {
                  // Focus goes to the listbox, as the options take none themselves;
                  // aria-activedescendant tells assistive software which one is selected.
                  p.list.select(i);
                  listbox.current?.focus();
                }}
              >
                {p.row(r)}
              </li>
            ))}
          </ul>
        )}
        <Pager list={p.list as PagedList<unknown>} label={p.label} />
        <p className="hint">↑ ↓ 选择，A 通过，R 驳回，Page Up / Page Down 翻页</p>
      </div>
      <div className="queue-detail">
        <Outcome outcome={state.outcome} />
        {current && (
          <>
            {p.detail(current)}
            <div className="decide">
              <button
                type="button"
                className="primary"
                disabled={state.acting}
                aria-keyshortcuts="A"
                onClick={() => void p.list.act(p.approve, p.name)}
              >
                通过（A）
              </button>
              <button
                type="button"
                className="danger"
                disabled={state.acting}
                aria-keyshortcuts="R"
                onClick={() => setRefusing(true)}
              >
                驳回（R）
              </button>
            </div>
          </>
        )}
      </div>
      {refusing && current && (
        <FormDialog
          title={p.refuseTitle(current)}
          confirm="确认驳回"
          danger
          fields={[
            {
              name: 'reason',
              label: '驳回原因（对方会收到这条消息）',
              multiline: true,
              required: '请填写驳回原因',
              maxLength: 500,
            },
          ]}
          onSubmit={async ({ reason }) => {
            // `act` resolves to false for a failed request and does not reject, so the reason has
            // to be fetched from the outcome. It is read from `p.list.state` because `state` was
            // captured at render, before the action ran. The fallback text serves when there is no
            // outcome, as when another action is still waiting for its answer.
            const ok = await p.list.act((r) => p.refuse(r, reason), p.name);
            return ok ? null : (p.list.state.outcome?.text ?? '驳回失败');
          }}
          onClose={() => {
            // With the dialog gone, focus must return inside the queue or the shortcuts would no
            // longer be heard. The listbox is absent when the last row was decided, hence the
            // optional call.
            setRefusing(false);
            listbox.current?.focus();
          }}
        />
      )}
    </div>
  );
}

/**
 * Label and value pairs, with a dash for an empty string, null or undefined; a 0 is shown as it
 * is. The label doubles as the React key, so no two rows of one call may share it.
 */
function Facts({ rows }: { rows: [string, ReactNode][] }) {
  return (
    <dl className="facts">
      {rows.map(([k, v]) => (
        <div key={k}>
          <dt>{k}</dt>
          <dd>{v === '' || v === null || v === undefined ? '—' : v}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Both decisions post to the same review path and differ in the body: status 2 approves, status 3
 * refuses and carries the reason. Wherever a title is shown, `work` stands in for an empty one.
 */
export function RecruitmentQueueView() {
  const { client } = useDesk();
  const list = useList<DeskRecruitment>('/operator/queues/recruitments');
  return (
    <QueueView
      list={list}
      label="待审核的招聘"
      empty="没有待审核的招聘"
      rowKey={(r) => r.id}
      row={(r) => (
        <div className="row-lines">
          <strong>{r.title || r.work}</strong>
          <span>
            {personLabel(r.employer)} · {r.employer.phone}
          </span>
          <span className="muted">
            提交于 <When at={r.created_at} />
          </span>
        </div>
      )}
      detail={(r) => (
        <article aria-label={`招聘 ${r.serial}`}>
          <h2>
            {r.title || r.work} <span className="badge">{statusLabel(r)}</span>
          </h2>
          <Facts
            rows={[
              ['编号', r.serial],
              ['工种', r.work],
              ['日薪', `${r.perdiem} 元`],
              ['人数', `${r.number} 人`],
              ['工期', `${r.timelimit} 个月`],
              ['结算方式', r.jiesfs],
              ['报名截止', r.starttime],
              ['地址', r.address],
              ['描述', r.description],
              ['备注', r.remark],
              [
                '雇主',
                <a key="e" href={`#/people/${r.employer.id}`}>
                  {personLabel(r.employer)}（{r.employer.phone}）
                </a>,
              ],
              ['提交时间', r.created_at],
            ]}
          />
        </article>
      )}
      approve={(r) => client.call('POST', `/operator/recruitments/${r.id}/review`, { status: 2 })}
      refuse={(r, reason) =>
        client.call('POST', `/operator/recruitments/${r.id}/review`, { status: 3, reason })
      }
      refuseTitle={(r) => `驳回招聘“${r.title || r.work}”`}
      name={(r) => `招聘“${r.title || r.work}”（${r.serial}）`}
    />
  );
}

/**
 * Keys into a record's `photos`, with their captions; the order is that of the tiles and of the
 * large pictures. `as const` keeps the keys as literal types, so `r.photos[k]` is checked by the
 * compiler.
 */
const PHOTOS = [
  ['front', '身份证正面'],
  ['back', '身份证反面'],
  ['licence', '营业执照'],
] as const;

/**
 * Decisions are addressed to the user, so the row key is the user's id. The codes differ from
 * those of recruitments: here state 3 approves and 4 refuses. Each PhotoViewer's key includes the
 * user id, so selecting another person mounts new viewers; with the photo key alone, one person's
 * zoom and turn would carry over to the next.
 */
export function IdentityQueueView() {
  const { client } = useDesk();
  const list = useList<DeskIdentity>('/operator/queues/identities');
  return (
    <QueueView
      list={list}
      label="待审核的实名认证"
      empty="没有待审核的实名认证"
      rowKey={(r) => r.user.id}
      row={(r) => (
        <div className="row-lines with-tiles">
          <div>
            <strong>{r.truename}</strong>
            <span>{r.user.phone}</span>
            <span className="muted">
              提交于 <When at={r.submitted_at} />
            </span>
          </div>
          <div className="tiles" aria-hidden="true">
            {PHOTOS.map(([k]) => (
              // Each tile's picture is fetched once its row comes into view.
              <img key={k} src={r.photos[k]} alt="" loading="lazy" width={48} height={32} />
            ))}
          </div>
        </div>
      )}
      detail={(r) => (
        <article aria-label={`${r.truename}的实名认证`}>
          <h2>
            {r.truename} <span className="badge">待审核</span>
          </h2>
          <Facts
            rows={[
              ['姓名', r.truename],
              [
                '身份证号',
                <span key="id" className="mono">
                  {r.idcard}
                </span>,
              ],
              ['手机号', r.user.phone],
              ['公司', r.user.company],
              [
                '账号',
                <a key="u" href={`#/people/${r.user.id}`}>
                  查看用户 {r.user.id}
                </a>,
              ],
              ['提交时间', r.submitted_at],
            ]}
          />
          <section aria-label="以往的驳回" className="refusals">
            <h3>以往的驳回</h3>
            {r.refusals.length === 0 ? (
              <p className="muted">没有</p>
            ) : (
              <ul>
                {r.refusals.map((f, i) => (
                  <li key={i}>
                    <span className="muted">
                      {f.at} · {f.operator ?? '运营令牌（脚本）'}
                    </span>
                    <span>{f.reason || '（未写原因）'}</span>
                  </li>
                ))}
              </ul>
            )}
          </section>
          <div className="photos">
            {PHOTOS.map(([k, label]) => (
              <PhotoViewer key={`${r.user.id}-${k}`} src={r.photos[k]} label={label} />
            ))}
          </div>
        </article>
      )}
      approve={(r) => client.call('POST', `/operator/users/${r.user.id}/identity`, { state: 3 })}
      refuse={(r, reason) =>
        client.call('POST', `/operator/users/${r.user.id}/identity`, { state: 4, reason })
      }
      refuseTitle={(r) => `驳回${r.truename}的实名认证`}
      name={(r) => `${r.truename}（${r.user.phone}）的实名认证`}
    />
  );
}
