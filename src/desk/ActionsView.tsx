// The action record: who did what to which record, when, and why; the newest first.
import type { DeskAction } from '../../contract/wire';
import { useStore } from '../ui/useStore';
import { ACTION_NAMES, TARGET_NAMES, actorName } from './desk';
import { useList, When } from './parts';
import { ListTable } from './PeopleViews';
import type { PagedList } from './pagedList';

/** The record an entry is on, linked where the desk can show it. */
function target(a: DeskAction) {
  // A no-break space: the kind and the number stay on one line.
  const name = `${TARGET_NAMES[a.target_kind] ?? a.target_kind}${a.target_id === null ? '' : `\u00a0${a.target_id}`}`;
  return a.target_kind === 'user' && a.target_id !== null ? (
    <a href={`#/people/${a.target_id}`}>{name}</a>
  ) : (
    name
  );
}

export function ActionsView() {
  const list = useList<DeskAction>('/operator/actions');
  const { rows } = useStore(list);
  return (
    <ListTable
      list={list as PagedList<unknown>}
      caption="操作记录"
      empty="还没有操作记录"
      head={['时间', '运营人员', '操作', '记录', '原因', '详情']}
      prose={[4, 5]}
      rows={rows.map((a) => [
        a.id,
        [
          <When key="t" at={a.at} />,
          actorName(a.operator),
          ACTION_NAMES[a.action] ?? a.action,
          target(a),
          a.reason,
          a.detail,
        ],
      ])}
    />
  );
}
