// A per-instance fade for instanced meshes: the attribute `instanceFade` scales the material's
// opacity per instance, so many fading things draw in one call as if each had its own material.
import { DynamicDrawUsage, InstancedBufferAttribute, type InstancedMesh, type Material } from 'three';

/** Makes `material` read `instanceFade` (one program for every material made so, per kind). */
export function withInstanceFade<M extends Material>(material: M): M {
  material.onBeforeCompile = (shader) => {
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', '#include <common>\nattribute float instanceFade;\nvarying float vInstanceFade;')
      .replace('#include <begin_vertex>', '#include <begin_vertex>\nvInstanceFade = instanceFade;');
    shader.fragmentShader = shader.fragmentShader
      .replace('#include <common>', '#include <common>\nvarying float vInstanceFade;')
      .replace('#include <opaque_fragment>', 'diffuseColor.a *= vInstanceFade;\n#include <opaque_fragment>');
  };
  material.customProgramCacheKey = () => 'instance-fade';
  return material;
}

/** A fresh fade attribute of `capacity` instances, set on the mesh's geometry. */
export function fadeAttribute(mesh: InstancedMesh, capacity: number): InstancedBufferAttribute {
  const fade = new InstancedBufferAttribute(new Float32Array(capacity), 1);
  fade.setUsage(DynamicDrawUsage);
  mesh.geometry.setAttribute('instanceFade', fade);
  return fade;
}
