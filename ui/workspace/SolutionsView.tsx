import { ViewStandIn } from './ViewStandIn';

export function SolutionsView() {
  return <ViewStandIn title="Solutions" />;
}
