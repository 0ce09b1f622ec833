import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compactGlsl, compactShaderTemplates } from './three-source.mjs';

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
    expect(compact).toContain(String.raw`#if NUM_DIR_LIGHTS > 0\n`);
    expect(compact.length).toBeLessThan(source.length);
  });
});
