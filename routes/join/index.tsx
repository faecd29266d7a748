import { JoinByLinkScreen } from '../../components/groups/JoinByLinkScreen';

/** A link cut before its code. */
export default function IncompleteJoinRoute() {
  return <JoinByLinkScreen code="" />;
}
