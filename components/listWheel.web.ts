import { VirtualizedList } from 'react-native';

// The browser's lists listen to the wheel themselves, without `passive`, only to turn its direction
// round in an inverted list. On any other list that listener makes every wheel notch wait for the
// page's script (and a fresh layout, which it reads) before the browser may scroll, and while the
// wheel turns the page then has no idle moment left for the list to draw its next rows: a reader
// reaches the end of the rows drawn and stops there. Only an inverted list keeps it.
type WheelHooks = {
  props: { inverted?: boolean | null };
  setupWebWheelHandler?: () => void;
};

let trimmed = false;

/** Called where a list is drawn (a plain import would be dropped from the bundle as unused). */
export function wheelOnlyForInvertedLists(): void {
  if (trimmed) return;
  trimmed = true;
  const list = VirtualizedList.prototype as unknown as WheelHooks;
  const setUp = list.setupWebWheelHandler;
  if (!setUp) return;
  list.setupWebWheelHandler = function (this: WheelHooks) {
    if (this.props.inverted) setUp.call(this);
  };
}
