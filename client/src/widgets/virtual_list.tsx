import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type Key,
  type ReactElement,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import { List } from "@mui/material";
import {
  elementScroll,
  observeElementOffset,
  Virtualizer,
  type Range,
  type VirtualItem,
  type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { ScrollerContext } from "./scroller";

/** Rows drawn beyond each edge of the visible part, so a quick flick or a Tab finds them ready. */
const OVERSCAN = 3;
/**
 * Rows drawn ahead of a scroll, in the pauses between its frames, so a row shows already drawn:
 * about a phone's screen of them. A fling from a swipe outran six, and its frames drew the rows
 * they showed themselves.
 */
const AHEAD = 12;

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A key that stays with the record, so a row keeps its state while the list changes. */
  itemKey: (item: T, index: number) => Key;
  /** The row's height before it is measured; the measured height replaces it. */
  estimateSize: (item: T) => number;
  /** One row; return a memoised piece, so that drawing other rows leaves it alone. */
  renderItem: (item: T, index: number) => ReactNode;
  "data-testid"?: string;
}

/**
 * A list that draws only the rows in and near the visible part of the screen's scrolling body,
 * however many it has. Rows keep their measured heights; each is a list item that tells its
 * place in the whole list, and the row holding the keyboard focus stays drawn while it is
 * scrolled away. Outside a scrolling body (a piece drawn on its own) every row is drawn.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const scrolling = useContext(ScrollerContext);
  if (!scrolling || typeof ResizeObserver === "undefined") return <WholeList {...props} />;
  return <WindowedList {...props} />;
}

function WholeList<T>({ items, itemKey, renderItem, "data-testid": testId }: VirtualListProps<T>) {
  return (
    <List disablePadding data-testid={testId} sx={{ flex: "none" }}>
      {items.map((item, index) => (
        <li key={itemKey(item, index)} data-index={index}>
          {renderItem(item, index)}
        </li>
      ))}
    </List>
  );
}

function WindowedList<T>({
  items,
  itemKey,
  estimateSize,
  renderItem,
  "data-testid": testId,
}: VirtualListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Until the screen has been laid out once, the list draws its first rows only, from their
  // estimated heights, without its scrolling body: taking the body, the virtualiser reads and
  // sets its scroll position, which lays out the whole new screen inside the task that draws it,
  // and it works out the place of every row of a long list before the first one shows.
  const [laidOut, setLaidOut] = useState(false);
  const focused = useRef<number | null>(null);

  // The list's distance from the top of the scrolling content: what lies above it (the
  // consumption's details, the pending items) may grow or shrink at any time.
  useLayoutEffect(() => {
    const list = listRef.current;
    const element = scrollerOf(list);
    if (!list || !element) return setLaidOut(true);
    let frame: number | null = null;
    const measure = () => {
      const offset =
        list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      setScrollMargin((previous) => (Math.abs(previous - offset) < 0.5 ? previous : offset));
      setLaidOut(true);
    };
    // First reported once the screen is laid out, in its own frame: measured here, the whole
    // new screen would be laid out inside the task that draws it. The virtualiser then takes the
    // body in the next frame: taken at once, its work (every row's place, and the body laid out
    // again as it reads its scroll position) ran in the task right after the first rows' paint,
    // ahead of whatever the page had queued in that frame.
    let first = true;
    const observer = new ResizeObserver(() => {
      if (!first) return measure();
      first = false;
      frame = requestAnimationFrame(() => {
        frame = null;
        measure();
      });
    });
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  // The rows drawn. A scroll draws nothing in its frames while the rows coming into view, and
  // one beyond, are drawn already: the rows ahead of it are drawn a row or two at a time in the
  // pauses between frames, and laid out there too, and the rows it left behind are taken out
  // there. Only a scroll that outruns them draws in its frame, and only the rows it shows.
  const drawn = useRef<DrawnRows | null>(null);
  const [drawnVersion, setDrawnVersion] = useState(0);
  const rangeExtractor = useCallback(
    (range: Range) => {
      // Rows worked out for another length of the list are not kept.
      const kept = drawn.current?.count === range.count ? drawn.current : null;
      const needed = {
        start: Math.max(0, range.startIndex - 1),
        end: Math.min(range.count - 1, range.endIndex + 1),
      };
      const rows =
        kept && kept.start <= needed.start && kept.end >= needed.end
          ? kept
          : kept && kept.end >= needed.start - 1 && kept.start <= needed.end + 1
            ? { start: Math.min(kept.start, needed.start), end: Math.max(kept.end, needed.end) }
            : {
                start: Math.max(0, range.startIndex - range.overscan),
                end: Math.min(range.count - 1, range.endIndex + range.overscan),
              };
      const focus = focused.current !== null && focused.current < range.count ? focused.current : null;
      if (kept?.indexes && kept.start === rows.start && kept.end === rows.end && kept.focus === focus)
        return kept.indexes;
      const indexes: number[] = [];
      for (let index = rows.start; index <= rows.end; index++) indexes.push(index);
      if (focus !== null && (focus < rows.start || focus > rows.end)) {
        indexes.push(focus);
        indexes.sort((a, b) => a - b);
      }
      drawn.current = { start: rows.start, end: rows.end, count: range.count, focus, indexes };
      return indexes;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function makes the virtualiser ask again
    [drawnVersion],
  );

  const count = laidOut ? items.length : firstRowCount(items, estimateSize);
  // The same functions at every draw of the same rows: the virtualiser works out every row's
  // place again, all of them, whenever the row key function it is given changes.
  const sizeOf = useCallback((index: number) => estimateSize(items[index]), [items, estimateSize]);
  const keyOf = useCallback((index: number) => itemKey(items[index], index), [items, itemKey]);

  const virtualizer = useRowVirtualizer({
    count,
    // Found through the page itself: this list's node is in place when the virtualiser first
    // looks, before the body's own references are.
    getScrollElement: () => (laidOut ? scrollerOf(listRef.current) : null),
    // Until the body is measured, the window is the best guess of what shows, so the first
    // draw already holds the visible rows.
    initialRect: initialRect(),
    initialOffset: 0,
    observeElementRect: observeScrollerRect,
    observeElementOffset: observeScrollerOffset,
    estimateSize: sizeOf,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    measureElement: measureRow,
    scrollMargin,
    rangeExtractor,
  });

  // The next step of drawing ahead, in the pause after the frame in which the list was drawn.
  const direction = useRef<"forward" | "backward">("forward");
  const stepQueued = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (stepQueued.current || !laidOut) return;
    const step = () => {
      stepQueued.current = null;
      const kept = drawn.current;
      const { range, scrollDirection, options } = virtualizer;
      if (!kept || !range || kept.count !== options.count) return;
      if (scrollDirection) direction.current = scrollDirection;
      const forward = direction.current === "forward";
      const wanted = {
        start: Math.max(0, range.startIndex - (forward ? OVERSCAN : AHEAD)),
        end: Math.min(kept.count - 1, range.endIndex + (forward ? AHEAD : OVERSCAN)),
      };
      // A new row a step, two while the scroll gains on them; the rows beyond what is wanted go at once.
      const gaining = forward ? kept.end - range.endIndex < 3 : range.startIndex - kept.start < 3;
      const more = gaining ? 2 : 1;
      const start = kept.start > wanted.start ? Math.max(wanted.start, kept.start - more) : wanted.start;
      const end = kept.end < wanted.end ? Math.min(wanted.end, kept.end + more) : wanted.end;
      if (start === kept.start && end === kept.end) return;
      drawn.current = { ...kept, start, end, indexes: null };
      flushSync(() => setDrawnVersion((version) => version + 1));
      // Laid out now, in this pause, rather than in the next frame.
      void listRef.current?.offsetHeight;
    };
    stepQueued.current = whenIdle(step);
  });
  useEffect(() => () => stepQueued.current?.(), []);

  const virtualItems = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    virtualizer.drawnItems = virtualItems;
  });

  const start = scrollMargin;
  return (
    // A plain list with the look of a Material one: it is drawn again in every frame of a
    // scroll, and a styled component would work out its style each time.
    <ul
      ref={listRef}
      data-testid={testId}
      style={{
        listStyle: "none",
        margin: 0,
        padding: 0,
        position: "relative",
        flex: "none",
        height: laidOut ? virtualizer.getTotalSize() : estimatedHeight(items, estimateSize),
      }}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>("[data-index]");
        focused.current = row ? Number(row.dataset.index) : null;
      }}
      onBlur={() => (focused.current = null)}
    >
      {virtualItems.map((row) => (
        <Row
          key={row.key}
          item={items[row.index]}
          index={row.index}
          top={row.start - start}
          count={items.length}
          measure={virtualizer.measureElement}
          renderItem={renderItem}
        />
      ))}
    </ul>
  );
}

interface RowProps<T> {
  item: T;
  index: number;
  /** The row's place from the top of the list. */
  top: number;
  count: number;
  measure: (element: Element | null) => void;
  renderItem: (item: T, index: number) => ReactNode;
}

/**
 * One drawn row. The list is drawn again whenever a row comes into view or leaves it; the rows
 * that stay, in the same place, are left alone.
 */
const Row = memo(function Row<T>({ item, index, top, count, measure, renderItem }: RowProps<T>) {
  return (
    <li
      data-index={index}
      ref={measure}
      aria-setsize={count}
      aria-posinset={index + 1}
      style={{
        position: "absolute",
        top,
        left: 0,
        width: "100%",
        // A row coming into view is laid out on its own, the others left alone. Placed by its
        // offset, not moved by a transform. Its painting is kept to its box: without that, each
        // time a scroll moved the part of the list the browser paints (one frame in six or
        // seven), every drawn row was painted again in that frame, 4 to 12 ms at a cheap
        // phone's speed; a row that keeps to its box keeps its painting.
        contain: "layout style paint",
      }}
    >
      {renderItem(item, index)}
    </li>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

type RowVirtualizer = Virtualizer<HTMLElement, Element> & {
  /** The rows of the list's last draw. */
  drawnItems: VirtualItem[] | null;
};

/**
 * The virtualiser of a list, which draws the list again only when the rows to draw change: a
 * scroll among the rows already drawn, the most of its frames, leaves the list alone.
 */
function useRowVirtualizer(
  options: Omit<VirtualizerOptions<HTMLElement, Element>, "onChange" | "scrollToFn">,
): RowVirtualizer {
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  const measuring = useRef(false);
  const resolved: VirtualizerOptions<HTMLElement, Element> = {
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      if (instance.getVirtualItems() === (instance as RowVirtualizer).drawnItems) return;
      // Drawn in the scroll's own frame; a row measured while React puts it in place is drawn
      // again after that.
      if (sync && !measuring.current) flushSync(redraw);
      else redraw();
    },
  };
  const [instance] = useState(() => {
    const virtualizer = Object.assign(new Virtualizer(resolved), { drawnItems: null });
    const measure = virtualizer.measureElement;
    virtualizer.measureElement = (element) => {
      measuring.current = true;
      try {
        measure(element);
      } finally {
        measuring.current = false;
      }
    };
    return virtualizer;
  });
  instance.setOptions(resolved);
  useLayoutEffect(() => instance._didMount(), [instance]);
  useLayoutEffect(() => instance._willUpdate());
  return instance;
}

interface DrawnRows {
  /** The first and last row drawn, besides the one holding the focus. */
  start: number;
  end: number;
  /** The rows of the list when these were worked out. */
  count: number;
  focus: number | null;
  /** What the virtualiser was given for them; none yet once a step has moved them. */
  indexes: number[] | null;
}

/**
 * Runs `task` in the browser's next idle pause (a frame painted, nothing else waiting), or within
 * 50 ms when no pause comes; returns what cancels it.
 */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: 50 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 16);
  return () => clearTimeout(timer);
}

/**
 * A row's height as the resize observer reports it once the row is laid out. A row just put in
 * place keeps its known or estimated height: reading its height there would lay out the whole
 * screen in the middle of drawing it, once for each new row.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  if (entry) return (element as HTMLElement).offsetHeight;
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

// The scrolling body's size and offset come from the resize observer, first once the screen is
// laid out: read as the list is put in place, they would lay out the whole new screen inside the
// task that draws it. Until then the window's size and the top stand in.

function observeScrollerRect(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry.borderBoxSize?.[0];
    report(
      box
        ? { width: Math.round(box.inlineSize), height: Math.round(box.blockSize) }
        : { width: element.offsetWidth, height: element.offsetHeight },
    );
  });
  observer.observe(element, { box: "border-box" });
  return () => observer.disconnect();
}

function observeScrollerOffset(
  instance: Virtualizer<HTMLElement, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  const stop = observeElementOffset(instance, report);
  if (!element) return stop;
  // A list put into a body already scrolled learns where the body stands once it is laid out.
  const first = new ResizeObserver(() => {
    first.disconnect();
    if (element.scrollTop !== 0) report(element.scrollTop, false);
  });
  first.observe(element);
  return () => {
    first.disconnect();
    stop?.();
  };
}

/** How many rows, from the top, fill the window's height: the first draw leaves out those beyond. */
function firstRowCount<T>(items: readonly T[], estimateSize: (item: T) => number): number {
  let height = 0;
  let count = 0;
  while (count < items.length && height < initialRect().height) height += estimateSize(items[count++]);
  return count;
}

/** The whole list's height from its rows' estimates, a sum cheap even for a long list. */
function estimatedHeight<T>(items: readonly T[], estimateSize: (item: T) => number): number {
  let height = 0;
  for (const item of items) height += estimateSize(item);
  return height;
}

function scrollerOf(list: HTMLElement | null): HTMLElement | null {
  return list?.closest<HTMLElement>("[data-scroller]") ?? null;
}

function initialRect(): { width: number; height: number } {
  return typeof window === "undefined"
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}
