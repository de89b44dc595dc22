// Settings of the build, fixed when the app is built (VITE_* variables at build time).

/** The product's chat bot, opened from the family section of settings. */
export const BOT_LINK: string = import.meta.env.VITE_BOT_LINK || 'https://t.me/KelvimoBot';

/**
 * Whether the cloud (account, server backup, family, partner pharmacy) is built in. Off in
 * the default build, where the app never contacts a server; `npm run build:cloud` sets it.
 */
export const cloudEnabled: boolean = import.meta.env.VITE_CLOUD === '1';
