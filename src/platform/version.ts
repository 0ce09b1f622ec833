/** Client version shown in the account panel and sent with the update check. */
export const APP_VERSION = '1.2.10';
/** Release date as eight digits; the service compares builds as numbers, larger is newer. */
export const APP_BUILD = '20261122';
