/*
 * Shows the shared evaluation list for `MyEvaluate`, sending picture presses to the screen's
 * `UserInfo` with the row.
 */
import type { ScreenViewProps } from '../app/declaration';
import { EvaluationListView } from './EvaluationListView';
import type { MyEvaluate } from './evaluationList';

export default function MyEvaluateView({ screen }: ScreenViewProps<MyEvaluate>) {
  return <EvaluationListView screen={screen} onPicture={(row) => screen.UserInfo(row)} />;
}
