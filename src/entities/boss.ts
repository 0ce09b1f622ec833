/**
 * Bosses (stand-in until the combat subsystem lands): boss models are not preloaded yet.
 */
export async function preloadBossGlb(): Promise<void> {}
