// Loads the Google Maps script once and hands its namespace on; the only module that touches the `google` global.
import { mapsApiKey } from './settings.ts';

export type MapsApi = typeof google.maps;

const MAPS_SCRIPT = 'https://maps.googleapis.com/maps/api/js';
/** Past this the map counts as missing, though a late script is still used when it comes. */
export const MAPS_LATE_MS = 10_000;

/** Why there is no map: no key built in, the script failed, it is late, or the service refused the key. */
export type MapsMissing = 'no-key' | 'failed' | 'late' | 'refused';

export interface MapsLoad {
  /** Called once the service is there, however late; at once if it already is. */
  onReady(handler: (maps: MapsApi) => void): void;
  /** Called each time the service turns out to be missing; at once if it already is. */
  onMissing(handler: (reason: MapsMissing) => void): void;
}

type Global = Record<string, unknown> & { google?: { maps?: MapsApi } };

/** The loads of the service started in this page, and the app's own one. */
const loads = { started: 0, shared: undefined as MapsLoad | undefined };

/** Requests the script with this key; with no key nothing is requested and the map is missing from the start. */
export function startMapsLoad(key: string): MapsLoad {
  const ready: ((maps: MapsApi) => void)[] = [];
  const missing: ((reason: MapsMissing) => void)[] = [];
  let api: MapsApi | undefined;
  let lack: MapsMissing | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function arrive(maps: MapsApi): void {
    if (api || lack === 'failed' || lack === 'refused') return;
    clearTimeout(timer);
    api = maps;
    lack = undefined;
    for (const handler of ready) handler(maps);
  }

  function miss(reason: MapsMissing): void {
    if (lack === 'failed' || lack === 'refused' || (api && reason !== 'refused')) return;
    clearTimeout(timer);
    lack = reason;
    for (const handler of missing) handler(reason);
  }

  if (!key) {
    lack = 'no-key';
  } else {
    const global = window as unknown as Global;
    loads.started += 1;
    const callback = `tarveskMapsReady${loads.started}`;
    global[callback] = () => {
      delete global[callback];
      const maps = global.google?.maps;
      if (maps) arrive(maps);
      else miss('failed');
    };
    // The service calls this by name when it refuses the key; it then draws its own error over the map.
    global.gm_authFailure = () => miss('refused');
    const query = new URLSearchParams({ key, sensor: 'true', callback });
    const script = document.createElement('script');
    script.async = true;
    script.src = `${MAPS_SCRIPT}?${query}`;
    script.addEventListener('error', () => miss('failed'));
    document.head.appendChild(script);
    timer = setTimeout(() => miss('late'), MAPS_LATE_MS);
  }

  return {
    onReady(handler) {
      ready.push(handler);
      if (api) handler(api);
    },
    onMissing(handler) {
      missing.push(handler);
      if (lack) handler(lack);
    },
  };
}

/** The app's one load of the map service, with the key the app was built with. */
export function loadMaps(): MapsLoad {
  loads.shared ??= startMapsLoad(mapsApiKey);
  return loads.shared;
}
