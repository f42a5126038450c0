// The app's settings, fixed when the app is built.

const configured = import.meta.env.VITE_SERVER_BASE as string | undefined;

/** The rental server's base address, ending in a slash; unset, the origin that served the page. */
export const serverBase: string = configured || new URL('/', window.location.href).href;

/** The map service's key; empty means the app has no map. */
export const mapsApiKey: string = (import.meta.env.VITE_MAPS_API_KEY as string | undefined) ?? '';

/** Whether the app registers for push notifications on a phone. */
export const pushEnabled: boolean = import.meta.env.VITE_PUSH !== 'off';
