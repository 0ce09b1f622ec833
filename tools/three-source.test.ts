/*
 * Tests how three's source is cut down for the build, in two halves. The first feeds shader text
 * to the compactors and compares the exact result. The second ties each omission to the facts that
 * permit it: it reads the game's sources and three's own as plain text and matches patterns, so a
 * change on either side fails here rather than at draw time. Tests of the kept shader chunks go
 * further and import the generated module, to look at the strings it really exports.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  chunksFor,
  compactGlsl,
  compactShaderTemplates,
  DRAWN_PROGRAMS,
  INERT,
  PROGRAM_OF,
  shaderChunkModule,
} from './three-source.mjs';

describe('shader texts of the renderer source', () => {
  it('drops comments, blank lines and indentation but keeps every directive on its own line', () => {
    const text = `
uniform vec3 color; // tint
#ifdef USE_MAP

	/* a block
	   over lines */
	float g = f( /* a, b */ );
	#include <map_fragment>
#endif
`;
    expect(compactGlsl(text)).toBe(
      'uniform vec3 color;\n#ifdef USE_MAP\nfloat g = f(   );\n#include <map_fragment>\n#endif',
    );
  });

  it('rewrites plain templates only, leaving interpolated ones and the code around them', () => {
    // The `${'$'}` puts a literal dollar sign before the brace, so the sample holds an unevaluated
    // interpolation. Its `// kept` line must survive, since a template with interpolation is
    // passed over whole.
    const interpolated = `const b = /* glsl */\`${'$'}{ x }\n// kept\`;`;
    const code = `export default /* glsl */\`\n\t// c\n\tvoid main() {}\n\`;\n${interpolated}`;
    expect(compactShaderTemplates(code)).toBe(`export default "void main() {}";\n${interpolated}`);
  });

  it('leaves no comment in the renderer chunk the town draws with', () => {
    const source = readFileSync(
      new URL('../node_modules/three/src/renderers/shaders/ShaderChunk/lights_pars_begin.glsl.js', import.meta.url),
      'utf8',
    );
    const compact = compactShaderTemplates(source);
    expect(compact).not.toMatch(/\/\/|\/\*/);
    // The compacted chunk is a quoted string inside module code, so its line breaks are a
    // backslash and an n. `String.raw` matches those two characters instead of a real newline.
    expect(compact).toContain(String.raw`#if NUM_DIR_LIGHTS > 0\n`);
    expect(compact.length).toBeLessThan(source.length);
  });
});

describe('the renderer parts the build leaves out', () => {
  const sourceFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      // Test files are skipped because they may name the very identifiers the game must not use,
      // as this one does.
      return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
    });

  it('keeps the program of every material the game makes, and tone mapping stays off', () => {
    const made = new Set<string>();
    // the game's own material classes draw with the program of the three class they extend
    const base: Record<string, string> = {};
    for (const { file, code } of gameSources()) {
      for (const m of code.matchAll(/\bnew (\w+Material)\b/g)) made.add(m[1]);
      for (const m of code.matchAll(/\bclass (\w+) extends (\w+Material)\b/g)) base[m[1]] = m[2];
      expect(code, file).not.toMatch(/\btoneMapping\b/);
    }
    // With nothing collected, the loop below would pass without checking anything.
    expect(made.size).toBeGreaterThan(0);
    for (const material of made) {
      // Looked up only after all files are read, as a class may be declared in a later file than
      // the one that makes it. With `class RoofMaterial extends MeshLambertMaterial`, `new
      // RoofMaterial` resolves to the program of MeshLambertMaterial; a three material has no
      // entry in `base` and is looked up directly.
      const program = PROGRAM_OF[base[material] ?? material];
      expect(program, `${material} has no program the build keeps`).toBeDefined();
      expect(DRAWN_PROGRAMS).toContain(program);
    }
  });

  // These helpers can stand below a test that uses them: the describe body runs to its end before
  // a test callback starts.
  const gameSources = () =>
    sourceFiles(fileURLToPath(new URL('../src', import.meta.url))).map((file) => ({
      file,
      code: readFileSync(file, 'utf8'),
    }));
  const threeSource = (path: string) =>
    readFileSync(new URL(`../node_modules/three/src/${path}`, import.meta.url), 'utf8');
  const keptChunks = async (): Promise<Record<string, string>> => {
    // A fresh directory gives each call its own module URL, so an earlier import is not served
    // again from the module cache.
    const dir = mkdtempSync(join(tmpdir(), 'chunks-'));
    const file = join(dir, 'chunks.mjs');
    writeFileSync(file, await shaderChunkModule(DRAWN_PROGRAMS));
    const { ShaderChunk } = (await import(pathToFileURL(file).href)) as { ShaderChunk: Record<string, string> };
    rmSync(dir, { recursive: true });
    return ShaderChunk;
  };

  it('keeps every chunk the kept programs and the program builder include, and drops the rest', async () => {
    const ShaderChunk = await keptChunks();
    for (const text of Object.values(ShaderChunk)) {
      // Checking the includes of every kept chunk covers nested ones too, since an included chunk
      // is itself in the map.
      for (const m of text.matchAll(/#include +<(\w+)>/g)) expect(ShaderChunk[m[1]], m[1]).toBeTypeOf('string');
    }
    for (const name of ['meshlambert_frag', 'points_vert', 'colorspace_pars_fragment']) {
      expect(ShaderChunk[name], name).toBeTypeOf('string');
    }
    expect(ShaderChunk.meshphysical_frag).toBeUndefined();
    expect(ShaderChunk.lights_physical_pars_fragment).toBeUndefined();
    expect(ShaderChunk.tonemapping_pars_fragment).toBeUndefined();
  });

  it('leaves out the output pass only while the renderer is made without an output buffer type', () => {
    // the renderer builds its output pass in one place, behind the buffer type it was made with
    const renderer = threeSource('renderers/WebGLRenderer.js');
    expect(renderer.match(/new WebGLOutput\b/g)).toHaveLength(1);
    // The default type asserted below makes this condition false, so the pass is never built as
    // long as no game source names the option.
    expect(renderer).toMatch(/if \( _outputBufferType !== UnsignedByteType \) \{\s*output = new WebGLOutput\(/);
    expect(renderer).toMatch(/const _outputBufferType = outputBufferType;/);
    expect(renderer).toMatch(/outputBufferType = UnsignedByteType/);
    for (const { file, code } of gameSources()) {
      expect(code, file).not.toMatch(/\b(?:outputBufferType|setEffects)\b/);
    }
    expect(INERT['renderers/webgl/WebGLOutput.js']).toBeDefined();
  });

  it('leaves out the lighting table only while no kept program declares its sampler', async () => {
    // the table's one reader fills a material uniform; a program without the sampler never uploads it
    const renderer = threeSource('renderers/WebGLRenderer.js');
    expect(renderer.match(/getDFGLUT\(/g)).toEqual(['getDFGLUT(']);
    expect(renderer).toMatch(/m_uniforms\.dfgLUT\.value = getDFGLUT\(\);/);
    // Confirms the sampler still goes by this name in three; otherwise its absence from the kept
    // chunks would prove nothing.
    expect(threeSource('renderers/shaders/ShaderChunk/lights_physical_pars_fragment.glsl.js')).toMatch(
      /uniform sampler2D dfgLUT;/,
    );
    const ShaderChunk = await keptChunks();
    for (const [name, text] of Object.entries(ShaderChunk)) expect(text, name).not.toMatch(/\bsampler2D\s+dfgLUT\b/);
    for (const { file, code } of gameSources()) expect(code, file).not.toMatch(/\b(?:dfgLUT|ShaderMaterial)\b/);
    expect(INERT['renderers/shaders/DFGLUTData.js']).toBeDefined();
  });

  it('leaves out uniform buffers only while no material of the game can carry a uniform group', () => {
    // the renderer binds the groups of a material's list; only the shader material has one, empty when made
    const renderer = threeSource('renderers/WebGLRenderer.js');
    expect(renderer).toMatch(/const groups = material\.uniformsGroups;/);
    // The whole list is compared in source order, so an added, removed or moved call fails and the
    // reasoning has to be checked again.
    expect(renderer.match(/uniformsGroups\.(\w+)\(/g)).toEqual([
      'uniformsGroups.dispose(',
      'uniformsGroups.update(',
      'uniformsGroups.bind(',
    ]);
    expect(threeSource('materials/ShaderMaterial.js')).toMatch(/this\.uniformsGroups = \[\];/);
    expect(threeSource('materials/RawShaderMaterial.js')).toMatch(/extends ShaderMaterial/);
    for (const { file, code } of gameSources()) {
      expect(code, file).not.toMatch(/\b(?:uniformsGroups|UniformsGroup|ShaderMaterial)\b/);
    }
    expect(INERT['renderers/webgl/WebGLUniformsGroups.js']).toBeDefined();
  });

  it('names a chunk three lacks instead of dropping it', () => {
    // Program `a` includes `b`, which the map lacks, and the error must quote that name.
    expect(() => chunksFor({ a_vert: '#include <b>', a_frag: '' }, ['a'])).toThrow('"b"');
  });
});
