/**
 * The one key under which a sentence or dialogue line is looked up in the sentence
 * audio index and in course voice-pack manifests. The offline tool that builds the
 * index applies the same rule, so both sides agree.
 */
export function sentenceKey(value: unknown): string {
  const text = value == null ? '' : String(value);
  return text
    .replace(/[\u201c\u201d\u201e\u201f]/g, '"')
    .replace(/[\u2018\u2019\u201a\u201b]/g, "'")
    .replace(/^["'\s]+/, '')
    .replace(/["'\s]+$/, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}
