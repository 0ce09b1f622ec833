/** The longest name the account form accepts; names from a save or an account are cut to it. */
const NAME_MAX = 20;

/** `text` cut to `NAME_MAX` characters (code points, so an emoji is never split). */
export function cutName(text: string): string {
  if (text.length <= NAME_MAX) return text;
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count++ === NAME_MAX) break;
    out += ch;
  }
  return out;
}
