// People: find an account, read its record and its part in the market, disable or enable it,
// send it a message.
import { useEffect, useState } from 'react';
import type {
  DeskAction,
  DeskPerson,
  DeskRating,
  DeskRecruitment,
  DeskSignUp,
  DeskUserRecord,
} from '../../contract/wire';
import { statusLabel } from '../core/recruitment';
import { useStore } from '../ui/useStore';
import { DeskError } from './client';
import { useDesk } from './DeskContext';
import { ACTION_NAMES, actorName } from './desk';
import {
  FormDialog,
  IDENTITY_STATES,
  LoadState,
  Pager,
  SIGN_UP_STATES,
  personLabel,
  useList,
  When,
} from './parts';
import type { PagedList } from './pagedList';

/**
 * `typed` follows the keyboard and `query` changes on submit, so a search is sent per submitted
 * query and not per keystroke.
 */
export function PeopleView() {
  const { desk } = useDesk();
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  return (
    <div className="people">
      <form
        role="search"
        className="search"
        onSubmit={(e) => {
          e.preventDefault();
          // A blank query becomes the empty string, which brings back the hint and leaves Results
          // unmounted, so no empty search goes out. Submitting the same text again leaves the
          // state equal and starts no new search.
          setQuery(typed.trim());
        }}
      >
        <input
          type="search"
          placeholder="手机号或姓名"
          aria-label="手机号或姓名"
          value={typed}
          maxLength={40}
          onChange={(e) => setTyped(e.target.value)}
        />
        <button type="submit" className="primary">
          查找
        </button>
      </form>
      {query ? (
        <Results query={query} open={(id) => desk.open({ section: 'people', personId: id })} />
      ) : (
        <p className="load-state">输入手机号（可只输开头几位）或姓名、昵称、公司名查找用户。</p>
      )}
    </div>
  );
}

/**
 * The query is part of the list's path, so it must be encoded: "+86" becomes "%2B86", where a bare
 * plus sign would commonly be read as a space.
 */
function Results({ query, open }: { query: string; open: (id: number) => void }) {
  const list = useList<DeskPerson>(`/operator/users?q=${encodeURIComponent(query)}`);
  const { rows } = useStore(list);
  return (
    <>
      <LoadState list={list as PagedList<unknown>} empty="没有找到用户" />
      {rows.length > 0 && (
        <table className="table">
          <caption className="sr-only">找到的用户</caption>
          <thead>
            <tr>
              <th scope="col">编号</th>
              <th scope="col">手机号</th>
              <th scope="col">姓名</th>
              <th scope="col">身份</th>
              <th scope="col">认证</th>
              <th scope="col">状态</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((p) => (
              <tr key={p.id}>
                <td>{p.id}</td>
                <td>
                  <a
                    href={`#/people/${p.id}`}
                    onClick={(e) => {
                      // The link's own jump is cancelled and the move is left to desk.open, passed
                      // in by PeopleView.
                      e.preventDefault();
                      open(p.id);
                    }}
                  >
                    {p.phone}
                  </a>
                </td>
                <td>{personLabel(p)}</td>
                <td>{p.role === 'boss' ? '雇主' : '工人'}</td>
                <td>{IDENTITY_STATES[p.state]}</td>
                <td>{p.locks === 1 ? <span className="badge danger">已禁用</span> : '正常'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Pager list={list as PagedList<unknown>} label="用户" />
    </>
  );
}

type Tab = 'recruitments' | 'signups' | 'given' | 'received' | 'actions';
/**
 * Tabs in display order. The recruitments tab is offered for the role 'boss' alone; the other four
 * are offered for either role.
 */
const TABS: [Tab, string][] = [
  ['recruitments', '招聘'],
  ['signups', '报名'],
  ['given', '给出的评价'],
  ['received', '收到的评价'],
  ['actions', '操作记录'],
];

/**
 * Loads one account's record and shows its facts, its tabs and two dialogs. The tabs fetch their
 * own lists when shown, while the numbers on their labels come from the record's counts.
 */
export function PersonView({ id }: { id: number }) {
  const { client } = useDesk();
  const [record, setRecord] = useState<DeskUserRecord | null>(null);
  const [error, setError] = useState('');
  const [dialog, setDialog] = useState<'lock' | 'message' | null>(null);
  const [tab, setTab] = useState<Tab>('recruitments');
  // The result of the last successful dialog, shown in the status line; failures go back to the
  // dialog instead.
  const [notice, setNotice] = useState('');
  // A counter that asks for fresh data. Raising it runs the effect below again, and as the key of
  // ActionsOn it remounts that list, so an entry logged by the action just taken can appear.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    // Guards against late replies. If person 5 is still loading when the view moves to person 7,
    // the cleanup clears this flag for the first request, and its reply or error is ignored.
    let alive = true;
    client.get<DeskUserRecord>(`/operator/users/${id}/record`).then(
      (r) => alive && (setRecord(r.data), setError('')),
      (e: unknown) => alive && setError(e instanceof DeskError ? e.message : String(e)),
    );
    // React runs this before the effect's next run as well as on unmount, so each request has its
    // own flag.
    return () => {
      alive = false;
    };
  }, [client, id, version]);

  // A failed load replaces the whole view, even when an older record is held; the next successful
  // load clears the error.
  if (error) return <p className="load-state failed">{error}</p>;
  // After a change of id the previous person's record is still in state until the new one arrives.
  // Comparing the ids keeps it from being shown, or acted on, under the new id.
  if (!record || record.id !== id) return <p className="load-state">加载中…</p>;
  // A `locks` of 1 means disabled. This one flag sets the badge, the button, the dialog's wording
  // and the value sent.
  const disabled = record.locks === 1;
  // Both dialogs return this text from onSubmit when a call fails, and null when it succeeds.
  const fail = (e: unknown) => (e instanceof DeskError ? e.message : String(e));

  return (
    <div className="person">
      <header className="person-head">
        <img src={record.img} alt="头像" width={64} height={64} />
        <div>
          <h2>
            {personLabel(record)}{' '}
            <span className="badge">{record.role === 'boss' ? '雇主' : '工人'}</span>{' '}
            {disabled && <span className="badge danger">已禁用</span>}
          </h2>
          <p className="muted">
            编号 {record.id} · {record.phone} · 注册于 {record.created_at}
          </p>
        </div>
        <div className="person-actions">
          <button type="button" onClick={() => setDialog('message')}>
            发消息
          </button>
          <button
            type="button"
            className={disabled ? 'primary' : 'danger'}
            onClick={() => setDialog('lock')}
          >
            {disabled ? '解除禁用' : '禁用'}
          </button>
        </div>
      </header>
      <p role="status" className="outcome">
        {notice}
      </p>
      <dl className="facts wide">
        {(
          [
            ['姓名', record.truename],
            ['昵称', record.nickname],
            ['认证', IDENTITY_STATES[record.state]],
            ['身份证号', record.idcard],
            ['公司', record.company],
            ['性别', record.sex],
            ['生日', record.birthday ?? ''],
            ['地址', record.address],
            ['地区', [record.sheng, record.area].filter(Boolean).join(' ')],
            ...(record.role === 'worker'
              ? ([
                  ['工种', record.typework],
                  ['期望日薪', `${record.minmoney ?? '—'} – ${record.maxmoney ?? '—'}`],
                  ['信用分', String(record.score)],
                ] as [string, string][])
              : []),
          ] as [string, string][]
        ).map(([k, v]) => (
          <div key={k}>
            <dt>{k}</dt>
            <dd>{v || '—'}</dd>
          </div>
        ))}
      </dl>
      <div role="tablist" aria-label="用户的记录" className="tabs">
        {TABS.filter(([t]) => record.role === 'boss' || t !== 'recruitments').map(([t, label]) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === t}
            onClick={() => setTab(t)}
          >
            {label}
            {t === 'recruitments' && `（${record.counts.recruitments}）`}
            {t === 'signups' && `（${record.counts.signups}）`}
            {t === 'given' && `（${record.counts.ratingsGiven}）`}
            {t === 'received' && `（${record.counts.ratingsReceived}）`}
          </button>
        ))}
      </div>
      <div role="tabpanel" className="tab-panel">
        {tab === 'recruitments' && <Recruitments id={id} />}
        {tab === 'signups' && <SignUps id={id} />}
        {(tab === 'given' || tab === 'received') && <Ratings id={id} direction={tab} />}
        {tab === 'actions' && <ActionsOn key={version} id={id} />}
      </div>
      {dialog === 'lock' && (
        <FormDialog
          title={disabled ? `解除禁用${personLabel(record)}` : `禁用${personLabel(record)}`}
          confirm={disabled ? '解除禁用' : '确认禁用'}
          danger={!disabled}
          fields={[
            {
              name: 'reason',
              label: '原因（记入操作记录）',
              multiline: true,
              required: '请填写原因',
              maxLength: 500,
            },
          ]}
          onSubmit={async ({ reason }) => {
            try {
              // Sends the opposite of the current state: a disabled account gets 0, an enabled one
              // gets 1. The target state is named outright, so repeating the request asks for the
              // same state and does not flip it back.
              const r = await client.call('POST', `/operator/users/${id}/lock`, {
                locks: disabled ? 0 : 1,
                reason,
              });
              setNotice(r.message);
              // Loads the record again; `disabled` is derived from it, so the badge and button
              // change when the new record arrives and not before.
              setVersion((v) => v + 1);
              return null;
            } catch (e) {
              // Returned, not thrown: the dialog takes the failure as a value.
              return fail(e);
            }
          }}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog === 'message' && (
        <FormDialog
          title={`给${personLabel(record)}发消息`}
          confirm="发送"
          fields={[
            { name: 'title', label: '标题', required: '请填写标题', maxLength: 100 },
            {
              name: 'content',
              label: '内容',
              multiline: true,
              required: '请填写内容',
              maxLength: 2000,
            },
          ]}
          onSubmit={async ({ title, content }) => {
            try {
              // `user_id` is the id this view was opened with, which the check above has matched
              // to the loaded record.
              await client.call('POST', '/operator/messages', { user_id: id, title, content });
              setNotice('消息已发送');
              // The message changes none of the facts shown here, but the counter also remounts
              // the action list, if that tab is open.
              setVersion((v) => v + 1);
              return null;
            } catch (e) {
              return fail(e);
            }
          }}
          onClose={() => setDialog(null)}
        />
      )}
    </div>
  );
}

/**
 * A recruitment without a title is named by its `work`. The head count reads taken over wanted, so
 * a `countuser` of 3 and a `number` of 5 give "3/5". The kind 'direct' has a fixed label and does
 * not go through statusLabel.
 */
function Recruitments({ id }: { id: number }) {
  const list = useList<DeskRecruitment>(`/operator/users/${id}/recruitments`);
  const { rows } = useStore(list);
  return (
    <ListTable
      list={list}
      empty="没有招聘"
      head={['编号', '标题', '日薪', '人数', '状态', '发布时间']}
      prose={[1]}
      rows={rows.map((r) => [
        r.id,
        [
          r.serial,
          r.title || r.work,
          `${r.perdiem} 元`,
          `${r.countuser}/${r.number}`,
          r.kind === 'direct' ? '直接雇用' : statusLabel(r),
          <When key="t" at={r.created_at} />,
        ],
      ])}
    />
  );
}

/**
 * Worker and employer both have a column, so a row reads the same whichever of them the viewed
 * person is. A state without a label is shown as its number: an unlisted 9 appears as "9".
 */
function SignUps({ id }: { id: number }) {
  const list = useList<DeskSignUp>(`/operator/users/${id}/signups`);
  const { rows } = useStore(list);
  return (
    <ListTable
      list={list}
      empty="没有报名"
      head={['招聘', '工人', '雇主', '状态', '报名时间', '更新时间']}
      prose={[0]}
      rows={rows.map((s) => [
        s.id,
        [
          s.recruitment.title || s.recruitment.serial,
          personLabel(s.worker),
          personLabel(s.recruitment.employer),
          SIGN_UP_STATES[s.state] ?? String(s.state),
          <When key="c" at={s.created_at} />,
          <When key="u" at={s.updated_at} />,
        ],
      ])}
    />
  );
}

/**
 * Serves two tabs. `direction` goes into the path and also picks the other party: ratings given
 * name the person they are about, ratings received name their author. Switching between the two
 * tabs keeps this instance and changes the prop, so the path changes with it.
 */
function Ratings({ id, direction }: { id: number; direction: 'given' | 'received' }) {
  const list = useList<DeskRating>(`/operator/users/${id}/ratings?direction=${direction}`);
  const { rows } = useStore(list);
  return (
    <ListTable
      list={list}
      empty="没有评价"
      head={[
        '订单',
        direction === 'given' ? '评价了' : '评价人',
        '态度',
        '技能',
        '效率',
        '评语',
        '时间',
      ]}
      prose={[5]}
      rows={rows.map((e) => [
        e.id,
        [
          e.serial,
          personLabel(direction === 'given' ? e.about : e.author),
          String(e.scoretd),
          String(e.scorejn),
          String(e.scorexl),
          e.content,
          <When key="t" at={e.created_at} />,
        ],
      ])}
    />
  );
}

/**
 * The path narrows the action record to entries on this user, so the table leaves out the column
 * that ActionsView has for the record concerned.
 */
function ActionsOn({ id }: { id: number }) {
  const list = useList<DeskAction>(`/operator/actions?kind=user&target=${id}`);
  const { rows } = useStore(list);
  return (
    <ListTable
      list={list}
      empty="没有操作记录"
      head={['时间', '运营人员', '操作', '原因', '详情']}
      prose={[3, 4]}
      rows={rows.map((a) => [
        a.id,
        [
          <When key="t" at={a.at} />,
          actorName(a.operator),
          ACTION_NAMES[a.action] ?? a.action,
          a.reason,
          a.detail,
        ],
      ])}
    />
  );
}

/**
 * A page of a list as a table. The columns in `prose` hold free text (titles, contents,
 * reasons), which wraps anywhere; the others keep their words whole (names, numbers, times).
 */
export function ListTable({
  list,
  empty,
  head,
  rows,
  caption,
  prose = [],
}: {
  /**
   * The rows are passed separately, already turned into cells; the list itself serves the load
   * state and the pager.
   */
  list: PagedList<unknown>;
  /**
   * Besides the text for an empty list, this is the pager's label when there is no caption.
   */
  empty: string;
  /**
   * The headings double as React keys, so they must differ from one another within a table.
   */
  head: string[];
  /**
   * Each row is its key followed by its cells, in the order of `head`. Keys must be unique among
   * the rows shown.
   */
  rows: [number, React.ReactNode[]][];
  caption?: string;
  /**
   * Column indexes counted from zero: the [4, 5] of ActionsView marks the fifth and sixth columns,
   * the reason and the detail.
   */
  prose?: number[];
}) {
  // An empty, null or undefined cell becomes a dash, while the number 0 is still printed as 0.
  // Without rows the table is left out altogether, and LoadState and the pager remain.
  return (
    <>
      <LoadState list={list} empty={empty} />
      {rows.length > 0 && (
        <table className="table">
          {caption && <caption className="sr-only">{caption}</caption>}
          <thead>
            <tr>
              {head.map((h) => (
                <th key={h} scope="col">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map(([key, cells]) => (
              <tr key={key}>
                {cells.map((c, i) => (
                  <td key={i} className={prose.includes(i) ? 'prose' : undefined}>
                    {c === '' || c === null || c === undefined ? '—' : c}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Pager list={list} label={caption ?? empty} />
    </>
  );
}
