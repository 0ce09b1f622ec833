/**
 * Background task strip (stand-in until the network subsystem lands): nothing to show yet.
 */
export function mountNetTasks(): void {}
