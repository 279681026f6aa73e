import type { MapViewPort } from './types';

/**
 * Leaflet (with rotation) over the tile setting's raster tiles. The library and its styles come in a
 * chunk of their own the first time a map is shown, never with the app's entry.
 */
export const browserMapView = {
  async create(container, options) {
    const [{ createLeafletMap }] = await Promise.all([
      import('./browserLeafletMap'),
      import('leaflet/dist/leaflet.css'),
    ]);
    return createLeafletMap(container, options);
  },
} satisfies MapViewPort;
