import { ValueNotifier } from '../../core/observable';
import { DEFAULT_ROUTE_FILTERS, clearedRouteFilters, type RouteFilterSettings } from '../routeFilters';

/** The route sheet's filter settings, shared by its filter bar and the sheet opened over it. */
export class RouteFilterState extends ValueNotifier<RouteFilterSettings> {
  constructor(initial: RouteFilterSettings = DEFAULT_ROUTE_FILTERS) {
    super(initial);
  }

  change(next: Partial<RouteFilterSettings>): void {
    this.value = { ...this.value, ...next };
  }

  /** "Limpiar Filtros": the sort and both filters back to their start. */
  clear(): void {
    this.value = clearedRouteFilters(this.value);
  }
}
