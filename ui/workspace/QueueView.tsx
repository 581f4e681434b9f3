import { ViewStandIn } from './ViewStandIn';

export function QueueView() {
  return <ViewStandIn title="Queue" />;
}
