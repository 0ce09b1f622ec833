/**
 * Build-time settings of the course service, shared by the game and the client script so
 * the two agree on where the service lives, which addresses an override may name and
 * where the login token is kept.
 */

/** Default course-service address (front-controller form). */
export const REMOTE_API_BASE = 'https://courses.tessellect.example/api/index.php?__route=';

/** Root of the service's host: where relative clip addresses resolve when the default address is not absolute. */
export const SERVICE_HOST_ROOT = 'https://courses.tessellect.example/';

/** Canonical entry of the service; tried as well when it differs from the default. */
export const CANONICAL_API_BASE = REMOTE_API_BASE;

/**
 * Absolute addresses that an override (URL parameter, host or shell) or the address cache
 * may bring in. A deployment whose Android shell is configured with another address adds
 * it here.
 */
export const SERVICE_ADDRESSES: readonly string[] = Array.from(new Set([REMOTE_API_BASE, CANONICAL_API_BASE]));

/** Plain local key-value entry with the last adopted address. */
export const BASE_CACHE_KEY = 'tq-api-base';

/** Name of the login token in the shared storage, and its full local key. */
export const AUTH_STORAGE_NAME = 'auth';
export const AUTH_STORAGE_KEY = 'tessellect-web:auth';

export const DEFAULT_GAME_ID = 'tessellect-realm';
export const DEFAULT_GAME_NAME = '晶石语乡';

/** The website, shown in the account panel when the service address names no web origin. */
export const SITE_URL = 'https://www.tessellect.example/';
/** Where a client update is downloaded when the service names no usable page. */
export const DEFAULT_DOWNLOAD_PAGE = 'https://www.tessellect.example/download/';
