/**
 * The test of a voice-pack manifest reply, apart from the layer (./course-audio), which loads late:
 * the game reads it before the layer is in.
 */
import type { RequestResult } from './api';

/**
 * True when a manifest request was answered with the service's own JSON: a success whose body is
 * a record, not the `raw` text of a page that is not JSON (a Wi-Fi login page, a proxy's error)
 * and not the service's own refusal (`ok` false). The layer registers only such a reply.
 */
export function isManifestReply(reply: RequestResult | null | undefined): boolean {
  const data = reply?.ok ? reply.data : null;
  return data !== null && typeof data === 'object' && !Array.isArray(data) && !('raw' in data) && data.ok !== false;
}
