// One crowd monster in at most two draws: every box of the model, whatever its material, goes into
// one skinned mesh for the opaque boxes and one for the translucent ones. What told the materials
// apart is baked into the vertices: the material's colour (a tint) into the vertex colours, its
// glow into a per-vertex emissive, its opacity into the vertex alpha, and whether it reads the skin
// into a flag beside the glow. The two crowd materials of a skin are shared by every model that
// wears it; a hit flash swaps to their twins, whose own emissive then replaces the baked glow.
//
// Translucent boxes draw in one pass, as a two-sided material's two passes would: the far sides of
// the two-sided boxes first (their faces copied, turned inward), then the one-sided boxes, then the
// near sides.
import {
  Color,
  DoubleSide,
  FrontSide,
  type Material,
  MeshLambertMaterial,
  type Texture,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import type { BoxSpec } from './types';

/** How one list of boxes looked with its own material. */
export interface BoxLook {
  /** The boxes read the skin texture (else the vertex colour alone). */
  textured: boolean;
  /** The material's colour, laid over the vertex colours. */
  color: Color;
  /** Emissive colour × intensity. */
  glow: Color;
  opacity: number;
  doubleSided: boolean;
}

export interface CrowdSegment {
  bone: number;
  boxes: BoxSpec[];
  pivot: [number, number, number];
  look: BoxLook;
}

/** The look of boxes drawn with `material` (a lit material of the box models). */
export function lookOf(material: Material, textured: boolean): BoxLook {
  const m = material as MeshLambertMaterial;
  const glow = new Color(0, 0, 0);
  if (m.emissive) glow.copy(m.emissive).multiplyScalar(m.emissiveIntensity ?? 1);
  return {
    textured: textured && !!m.map,
    color: m.color ? m.color.clone() : new Color(1, 1, 1),
    glow,
    opacity: m.transparent ? m.opacity : 1,
    doubleSided: m.side === DoubleSide,
  };
}

/** The look of a colour box, from its own fields (as its profile's material would draw it). */
export function colourBoxLook(box: BoxSpec): BoxLook {
  const glow = new Color(0, 0, 0);
  if (box.emissive) glow.set(box.emissive).multiplyScalar(box.emissiveIntensity || 0.6);
  return { textured: false, color: new Color(1, 1, 1), glow, opacity: box.opacity || 1, doubleSided: true };
}

/**
 * The lit skin material of crowd models: the box models' skin material with the per-vertex glow
 * and skin flag. A twin made by `clone` draws with the same program.
 */
export class CrowdMaterial extends MeshLambertMaterial {
  readonly isCrowdMaterial = true;

  override onBeforeCompile(shader: WebGLProgramParametersWithUniforms): void {
    shader.vertexShader = shader.vertexShader
      .replace(
        '#include <color_pars_vertex>',
        '#include <color_pars_vertex>\nattribute vec4 crowdGlow;\nvarying vec4 vCrowdGlow;',
      )
      .replace('#include <color_vertex>', '#include <color_vertex>\nvCrowdGlow = crowdGlow;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <color_pars_fragment>', '#include <color_pars_fragment>\nvarying vec4 vCrowdGlow;')
      .replace(
        '#include <map_fragment>',
        '#ifdef USE_MAP\n\tdiffuseColor *= mix( vec4( 1.0 ), texture2D( map, vMapUv ), vCrowdGlow.a );\n#endif',
      )
      .replace(
        '#include <emissivemap_fragment>',
        // the material's own emissive (a flash) replaces the baked glow
        '#include <emissivemap_fragment>\nif ( dot( totalEmissiveRadiance, vec3( 1.0 ) ) <= 0.0 ) totalEmissiveRadiance = vCrowdGlow.rgb;',
      );
  }

  override customProgramCacheKey(): string {
    return 'crowd-skin';
  }
}

/** A crowd material over `skin`: opaque and two-sided, or translucent (vertex alpha) and one-sided. */
export function crowdMaterial(skin: Texture | null, translucent: boolean): CrowdMaterial {
  const material = new CrowdMaterial({
    map: skin,
    vertexColors: true,
    side: translucent ? FrontSide : DoubleSide,
    transparent: translucent,
  });
  material.emissive.setRGB(0, 0, 0);
  return material;
}
