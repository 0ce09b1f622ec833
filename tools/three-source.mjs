// The renderer is bundled from three's own source modules instead of its prebuilt single file:
// rollup can then leave each part that only a lazily loaded chunk uses (the animation player of
// the model files, the boss's shapes) in that chunk, where one prebuilt module would sit whole
// in the entry chunk. The prebuilt file has its shader texts stripped of comments and blank
// lines; the source modules do not, so the same is done to them here.
import { fileURLToPath } from 'node:url';

const THREE_SOURCE = fileURLToPath(new URL('../node_modules/three/src/Three.js', import.meta.url));
const SOURCE_FILE = /[\\/]node_modules[\\/]three[\\/]src[\\/].*\.js$/;
const GLSL_TEMPLATE = /\/\* glsl \*\/`([^`]*)`/g;

/**
 * GLSL without comments, blank lines or indentation. Newlines stay, since a preprocessor
 * directive ends at one; the language has no string literals for a comment mark to sit in.
 * @param {string} text
 * @returns {string}
 */
export function compactGlsl(text) {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/.*$/gm, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * A source module of three with its plain shader texts compacted; a template with `${` in it
 * (or a backslash, which a template would read as an escape) is left as it is.
 * @param {string} code
 * @returns {string}
 */
export function compactShaderTemplates(code) {
  return code.replace(GLSL_TEMPLATE, (whole, text) =>
    text.includes('${') || text.includes('\\') ? whole : JSON.stringify(compactGlsl(text)),
  );
}

/** @returns {import('vite').Plugin} */
export function threeFromSource() {
  return {
    name: 'tessellect-three-source',
    apply: 'build',
    config: () => ({ resolve: { alias: [{ find: /^three$/, replacement: THREE_SOURCE }] } }),
    transform(code, id) {
      if (!SOURCE_FILE.test(id) || !code.includes('/* glsl */')) return null;
      return { code: compactShaderTemplates(code), map: null };
    },
  };
}
