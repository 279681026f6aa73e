import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /**
   * Every row has this height, so the list knows where each one sits without measuring it; with
   * `measureRows` it is only the first guess for a row not yet drawn.
   */
  rowHeight: number;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  /** Rows drawn beyond each edge of the view, so a quick scroll shows no gap. */
  overscan?: number;
  label?: string;
  /** Rows of different heights (cards): each is measured once drawn and placed by what it measured. */
  measureRows?: boolean;
  /** Space under each measured row. */
  gap?: number;
}

/** Used when the scroller has no height yet (before layout, or in a test document). */
const FALLBACK_VIEW_PX = 900;

function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  let node = element?.parentElement ?? null;
  while (node) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
    node = node.parentElement;
  }
  return null;
}

/** A measured row: it reports its height to the list's one observer. */
const MeasuredRow = memo(function MeasuredRow({
  itemKey,
  top,
  gap,
  observer,
  children,
}: {
  itemKey: string;
  top: number;
  gap: number;
  observer: ResizeObserver | null;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !observer) return;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [observer]);
  return (
    <div
      ref={ref}
      role="listitem"
      data-row-key={itemKey}
      style={{ position: 'absolute', left: 0, right: 0, top, paddingBottom: gap }}
    >
      {children}
    </div>
  );
});

/**
 * A long list that draws only the rows in and near view, inside whatever scrolls it (its nearest
 * scrolling ancestor, else the page). Rows should be memoised: a row redraws only when its own props
 * change.
 */
export function WindowedList<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  overscan = 6,
  label,
  measureRows = false,
  gap = 0,
}: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: FALLBACK_VIEW_PX });
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  // One observer for every drawn row of a measured list.
  const [observer] = useState<ResizeObserver | null>(() =>
    !measureRows || typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((records) => {
          const seen: [string, number][] = [];
          for (const record of records) {
            const key = (record.target as HTMLElement).dataset.rowKey;
            const height = (record.target as HTMLElement).offsetHeight;
            if (key !== undefined && height > 0) seen.push([key, height]);
          }
          if (seen.length === 0) return;
          setHeights((old) => {
            if (seen.every(([key, height]) => old.get(key) === height)) return old;
            const updated = new Map(old);
            for (const [key, height] of seen) updated.set(key, height);
            return updated;
          });
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const measureView = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollParentOf(element);
    const view = element.ownerDocument.defaultView;
    const measure = () => {
      const listTop = element.getBoundingClientRect().top;
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const height = (scroller ? scroller.clientHeight : view?.innerHeight) || FALLBACK_VIEW_PX;
      const top = Math.max(0, viewTop - listTop);
      setView((old) => (old.top === top && old.height === height ? old : { top, height }));
    };
    measureView.current = measure;
    measure();
    const target = scroller ?? view;
    target?.addEventListener('scroll', measure, { passive: true });
    view?.addEventListener('resize', measure);
    return () => {
      target?.removeEventListener('scroll', measure);
      view?.removeEventListener('resize', measure);
    };
  }, []);
  // What sits above the list may have changed with the items (a card shown, a count line).
  useLayoutEffect(() => measureView.current(), [items]);

  if (!measureRows) {
    const first = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
    const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + overscan);
    const shown = items.slice(first, last);
    return (
      <div
        ref={list}
        role="list"
        aria-label={label}
        style={{ position: 'relative', height: items.length * rowHeight, flexShrink: 0 }}
      >
        {shown.map((item, offset) => (
          // Plain elements: a scroll redraws these wrappers, never the memoised rows inside.
          <div
            key={keyOf(item)}
            role="listitem"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: (first + offset) * rowHeight,
              height: rowHeight,
            }}
          >
            {renderRow(item)}
          </div>
        ))}
      </div>
    );
  }

  // Measured rows: offsets from the heights known, the first guess elsewhere.
  const tops = new Array<number>(items.length);
  let total = 0;
  for (let i = 0; i < items.length; i += 1) {
    tops[i] = total;
    total += heights.get(keyOf(items[i]!)) ?? rowHeight + gap;
  }
  const from = view.top - overscan * rowHeight;
  const to = view.top + view.height + overscan * rowHeight;
  // The first row that ends below `from`, by binary search over the offsets.
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const end = mid + 1 < items.length ? tops[mid + 1]! : total;
    if (end <= from) low = mid + 1;
    else high = mid;
  }
  const rows: { item: T; key: string; top: number }[] = [];
  for (let i = low; i < items.length && tops[i]! < to; i += 1) {
    rows.push({ item: items[i]!, key: keyOf(items[i]!), top: tops[i]! });
  }
  return (
    <div
      ref={list}
      role="list"
      aria-label={label}
      style={{ position: 'relative', height: total, flexShrink: 0 }}
    >
      {rows.map((row) => (
        <MeasuredRow key={row.key} itemKey={row.key} top={row.top} gap={gap} observer={observer}>
          {renderRow(row.item)}
        </MeasuredRow>
      ))}
    </div>
  );
}
