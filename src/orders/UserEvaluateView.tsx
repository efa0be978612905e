/*
 * Renders the shared evaluation list for a UserEvaluate screen and adds nothing of its own.
 */
import type { ScreenViewProps } from '../app/declaration';
import { EvaluationListView } from './EvaluationListView';
import type { UserEvaluate } from './evaluationList';

export default function UserEvaluateView({ screen }: ScreenViewProps<UserEvaluate>) {
  return <EvaluationListView screen={screen} />;
}
