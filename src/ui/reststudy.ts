/**
 * Forced-rest study screen (stand-in until the learning subsystem lands): never opens.
 */
export class RestStudy {
  active = false;
  total: number;
  remaining = 0;

  constructor(options: { duration?: number } = {}) {
    this.total = options.duration ?? 600;
  }

  setDuration(seconds: number): void {
    this.total = seconds;
  }
}
