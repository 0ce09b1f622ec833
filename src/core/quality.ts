/** The render tier a quality setting asks for: "auto" (or nothing) means the device's recommendation. */
export function resolveQuality(quality: unknown, recommended: string): string {
  return !quality || quality === 'auto' ? recommended : String(quality);
}
