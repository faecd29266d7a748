import { JoinByLinkScreen } from '../../components/lazyScreens';

/** A link cut before its code. */
export default function IncompleteJoinRoute() {
  return <JoinByLinkScreen code="" />;
}
