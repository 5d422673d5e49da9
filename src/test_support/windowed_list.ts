// Reading the cards of a windowed list in a screen test: the list mounts only the cards near the
// screen, so a test scrolls through it as a reader would.
import { act, fireEvent, screen } from '@testing-library/react-native';

/** The mounted cards whose test id is `prefix` and a number, as those numbers in list order. */
export function mountedIds(prefix: string): number[] {
  return screen.queryAllByTestId(new RegExp(`^${prefix}\\d+$`)).map((node) => Number(String(node.props.testID).slice(prefix.length)));
}

const VIEW = { width: 390, height: 700 };

type TestNode = ReturnType<typeof screen.getByTestId>;

/** The cell of a windowed list that holds `node`, with its position in the list. */
function cellOf(node: TestNode): { index: number; view: TestNode } | undefined {
  for (let at: TestNode | null = node; at; at = at.parent) {
    if (typeof at.props.index === 'number' && at.props.cellKey !== undefined) {
      const view = at.find((inner: TestNode) => typeof inner.type === 'string' && typeof inner.props.onLayout === 'function');
      return { index: at.props.index as number, view };
    }
  }
  return undefined;
}

/**
 * Scrolls a windowed list from its top to its end as a reader would, a screen at a time, each
 * card laid out `rowHeight` below the one before, and returns the ids of every card mounted on the
 * way, in list order: what the list holds, though it never mounts all of it at once.
 */
export async function scrollThrough(listTestID: string, prefix: string, rowHeight = 100): Promise<number[]> {
  const seen: number[] = [];
  const list = screen.getByTestId(listTestID);
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEW } } });
  let last = 0;
  let idle = 0;
  for (let y = 0; idle < 3; y += VIEW.height) {
    for (const card of screen.queryAllByTestId(new RegExp(`^${prefix}\\d+$`))) {
      const cell = cellOf(card);
      if (!cell) continue;
      last = Math.max(last, cell.index);
      fireEvent(cell.view, 'layout', { nativeEvent: { layout: { x: 0, y: cell.index * rowHeight, width: VIEW.width, height: rowHeight } } });
    }
    const length = (last + 1) * rowHeight;
    fireEvent(list, 'contentSizeChange', VIEW.width, length);
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: Math.min(y, Math.max(0, length - VIEW.height)) }, contentSize: { width: VIEW.width, height: length }, layoutMeasurement: VIEW } });
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
    const before = seen.length;
    for (const id of mountedIds(prefix)) if (!seen.includes(id)) seen.push(id);
    idle = seen.length === before && y >= length - VIEW.height ? idle + 1 : 0;
  }
  return seen;
}
