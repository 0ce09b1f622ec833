// The renderer is bundled from three's own source modules instead of its prebuilt single file:
// rollup can then leave each part that only a lazily loaded chunk uses (the animation player of
// the model files, the boss's shapes) in that chunk, where one prebuilt module would sit whole
// in the entry chunk. The prebuilt file has its shader texts stripped of comments and blank
// lines; the source modules do not, so the same is done to them here.
//
// The build also leaves out what the game never asks of the renderer: the programs of materials
// it never makes (three keeps every program's text in one object, which no bundler can split),
// the XR session manager, shadow maps, environment-map filtering, the half-float output pass, the
// physically based lighting table and uniform buffers.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const THREE_SRC = fileURLToPath(new URL('../node_modules/three/src/', import.meta.url));
const THREE_SOURCE = `${THREE_SRC}Three.js`;
const SOURCE_PATH = /[\\/]node_modules[\\/]three[\\/]src[\\/](.*\.js)$/;

/** The program each material class of three draws with (the renderer's own table). */
export const PROGRAM_OF = {
  MeshDepthMaterial: 'depth',
  MeshDistanceMaterial: 'distance',
  MeshNormalMaterial: 'meshnormal',
  MeshBasicMaterial: 'meshbasic',
  MeshLambertMaterial: 'meshlambert',
  MeshPhongMaterial: 'meshphong',
  MeshToonMaterial: 'meshtoon',
  MeshStandardMaterial: 'meshphysical',
  MeshPhysicalMaterial: 'meshphysical',
  MeshMatcapMaterial: 'meshmatcap',
  LineBasicMaterial: 'meshbasic',
  LineDashedMaterial: 'linedashed',
  PointsMaterial: 'points',
  ShadowMaterial: 'shadow',
  SpriteMaterial: 'sprite',
};

/** The programs the game draws with; a material of another kind would find no shader. */
export const DRAWN_PROGRAMS = ['meshbasic', 'meshlambert', 'points'];

/**
 * The chunk names `programs` need: their vertex and fragment texts and every chunk they
 * include, followed through includes, and the chunks in `alsoRead` with theirs.
 * @param {Record<string, string>} chunks
 * @param {readonly string[]} programs
 * @param {readonly string[]} [alsoRead]
 * @returns {string[]}
 */
export function chunksFor(chunks, programs, alsoRead = []) {
  const kept = new Set();
  const todo = [...programs.flatMap((p) => [`${p}_vert`, `${p}_frag`]), ...alsoRead];
  while (todo.length > 0) {
    const name = /** @type {string} */ (todo.pop());
    if (kept.has(name)) continue;
    if (chunks[name] === undefined) throw new Error(`three has no shader chunk "${name}"`);
    kept.add(name);
    for (const m of chunks[name].matchAll(/#include +<(\w+)>/g)) todo.push(m[1]);
  }
  return [...kept].sort();
}

/**
 * The shader-chunk module with only the chunks of `programs`, compacted.
 * @param {readonly string[]} programs
 * @returns {Promise<string>}
 */
export async function shaderChunkModule(programs) {
  const url = pathToFileURL(`${THREE_SRC}renderers/shaders/ShaderChunk.js`).href;
  /** @type {{ ShaderChunk: Record<string, string> }} */
  const { ShaderChunk } = await import(url);
  // The program builder puts a few chunks before every shader by name; tone mapping's only
  // when it is turned on, which the game never does.
  const builder = readFileSync(`${THREE_SRC}renderers/webgl/WebGLProgram.js`, 'utf8');
  const byName = [...builder.matchAll(/ShaderChunk\[ *'(\w+)' *\]/g)]
    .map((m) => m[1])
    .filter((name) => name !== 'tonemapping_pars_fragment');
  const entries = chunksFor(ShaderChunk, programs, byName).map(
    (name) => `\t${name}: ${JSON.stringify(compactGlsl(ShaderChunk[name]))}`,
  );
  return `export const ShaderChunk = {\n${entries.join(',\n')}\n};\n`;
}

// Parts of the renderer the game never turns on, each replaced by the inert shape the
// renderer reads of it: XR is never enabled, shadow maps stay off, no material or scene
// carries an environment map, the renderer is made without an output buffer type (so it
// never builds its output pass), no kept program declares the lighting table's sampler, and no
// material carries a uniform group.
export const INERT = {
  'renderers/webxr/WebXRManager.js': `import { EventDispatcher } from '../../core/EventDispatcher.js';
class WebXRManager extends EventDispatcher {
  constructor() { super(); this.enabled = false; this.isPresenting = false; this.cameraAutoUpdate = true; }
  setAnimationLoop() {}
  getEnvironmentBlendMode() { return undefined; }
  hasDepthSensing() { return false; }
  getDepthSensingMesh() { return null; }
  dispose() {}
}
export { WebXRManager };
`,
  'renderers/webgl/WebGLShadowMap.js': `import { PCFShadowMap } from '../../constants.js';
function WebGLShadowMap() {
  this.enabled = false;
  this.autoUpdate = true;
  this.needsUpdate = false;
  this.type = PCFShadowMap;
  this.render = function () {};
}
export { WebGLShadowMap };
`,
  'renderers/webgl/WebGLEnvironments.js': `function WebGLEnvironments() {
  return { get: (texture) => texture ?? null, dispose() {} };
}
export { WebGLEnvironments };
`,
  'renderers/webgl/WebGLOutput.js': `function WebGLOutput() {
  throw new Error('WebGLOutput: this build draws straight to the canvas');
}
export { WebGLOutput };
`,
  'renderers/shaders/DFGLUTData.js': `export function getDFGLUT() {
  return null;
}
`,
  'renderers/webgl/WebGLUniformsGroups.js': `function WebGLUniformsGroups() {
  const absent = () => {
    throw new Error('WebGLUniformsGroups: this build has no uniform buffers');
  };
  return { update: absent, bind: absent, dispose() {} };
}
export { WebGLUniformsGroups };
`,
};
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
    load(id) {
      const file = id.match(SOURCE_PATH)?.[1].replaceAll('\\', '/');
      if (file === undefined) return null;
      if (file === 'renderers/shaders/ShaderChunk.js') return shaderChunkModule(DRAWN_PROGRAMS);
      return INERT[/** @type {keyof typeof INERT} */ (file)] ?? null;
    },
    transform(code, id) {
      if (!SOURCE_PATH.test(id) || !code.includes('/* glsl */')) return null;
      return { code: compactShaderTemplates(code), map: null };
    },
  };
}
