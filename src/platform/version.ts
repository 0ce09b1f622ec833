/** Client version shown in the account panel and sent with the update check. */
export const APP_VERSION = '0.1.0';
export const APP_BUILD = '20261226';
