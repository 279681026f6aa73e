import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Every row has this height, so the list knows where each one sits without measuring it. */
  rowHeight: number;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  /** Rows drawn beyond each edge of the view, so a quick scroll shows no gap. */
  overscan?: number;
  label?: string;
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
}: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: FALLBACK_VIEW_PX });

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
    measure();
    const target = scroller ?? view;
    target?.addEventListener('scroll', measure, { passive: true });
    view?.addEventListener('resize', measure);
    return () => {
      target?.removeEventListener('scroll', measure);
      view?.removeEventListener('resize', measure);
    };
  }, []);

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
