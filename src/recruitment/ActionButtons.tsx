import { recruitmentActions, type Recruitment, type RecruitmentAction } from '../core/recruitment';
import './ActionButtons.css';

/** A recruitment's buttons (row and detail alike), in the order the rules give them. */
export function ActionButtons({
  row,
  run,
  className,
}: {
  row: Recruitment;
  run: Record<RecruitmentAction, () => void>;
  className: string;
}) {
  return (
    <div className={className}>
      {recruitmentActions(row).map((action) => (
        <button
          key={action}
          type="button"
          className={`recruit-action recruit-action-${action === '查看报名' ? 'main' : 'plain'}`}
          onClick={run[action]}
        >
          {action}
        </button>
      ))}
    </div>
  );
}
