import L from 'leaflet';

// The rotation plug-in extends the map through the global `L`, so it must exist before the plug-in runs.
(globalThis as { L?: typeof L }).L = L;
