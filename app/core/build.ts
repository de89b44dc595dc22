// Settings of the build, fixed when the app is built (VITE_* variables at build time).

/** The product's chat bot, opened from the family section of settings. */
export const BOT_LINK: string = import.meta.env.VITE_BOT_LINK || 'https://t.me/KelvimoBot';
