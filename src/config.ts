/**
 * Fixed addresses of the application, one value each for the whole run.
 * The backend defaults to the page's own origin (the local backend is mounted
 * there); a build for another backend sets VITE_QUELLIX_API.
 */
const env = import.meta.env as Record<string, string | undefined>;

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:5173';
}

/** The backend's base address: scheme and host, no trailing slash. */
export function apiBase(): string {
  return (env.VITE_QUELLIX_API || origin()).replace(/\/+$/, '');
}

/** The map style's address. */
export function mapStyleUrl(): string {
  return env.VITE_QUELLIX_STYLE || `${apiBase()}/map/style.json`;
}

/** The product website (share links, about pages, the account page). */
export const WEBSITE = 'https://quellix.app';

/** The application identifier; names the command channel and the widgets' shared store. */
export const APP_ID = 'app.quellix';

/** The map site that places without a page of their own are shared with. */
export const OSM_BASE = 'https://www.openstreetmap.org';
