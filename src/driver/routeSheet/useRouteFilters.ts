import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useObservable } from '../../app/hooks/useObservable';
import type { OrderRecord } from '../../core/records/orders';
import { routeStatusCounts, visibleRouteOrders, type RouteFilterSettings } from '../routeFilters';
import { RouteFilterState } from './routeFilterState';
import { showRouteFilterSheet } from './RouteFilterSheet';

/**
 * The route sheet's search, chips, filters and sort: they outlive its reloads and end with it. The
 * visible list is worked out again only when the orders or a setting change, and the chip counts
 * only when the orders do.
 */
export function useRouteFilters(routeOrders: readonly OrderRecord[]) {
  const [filters] = useState(() => new RouteFilterState());
  const settings = useObservable(filters);
  const visibleOrders = useMemo(() => visibleRouteOrders(routeOrders, settings), [routeOrders, settings]);
  const counts = useMemo(() => routeStatusCounts(routeOrders), [routeOrders]);
  const change = useCallback((next: Partial<RouteFilterSettings>) => filters.change(next), [filters]);
  // An open sheet closes with the route sheet.
  const sheetAbort = useRef<AbortController | null>(null);
  useEffect(() => () => sheetAbort.current?.abort(), []);
  const openSheet = useCallback(() => {
    sheetAbort.current?.abort();
    const abort = new AbortController();
    sheetAbort.current = abort;
    void showRouteFilterSheet(filters, { signal: abort.signal });
  }, [filters]);
  return { settings, visibleOrders, counts, change, openSheet };
}
