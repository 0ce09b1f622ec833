import {
  type BufferGeometry,
  DoubleSide,
  Float32BufferAttribute,
  MeshLambertMaterial,
  type MeshLambertMaterialParameters,
} from 'three';

/**
 * A lit solid-colour part (a weapon, a spear) built like the box models' colour parts — white vertex
 * colours times the material colour, both faces — so both draw with one shader program. The parts
 * are closed shapes, so their back faces never show and the picture is the one-sided one.
 */
export function solidPartMaterial(params: MeshLambertMaterialParameters): MeshLambertMaterial {
  return new MeshLambertMaterial({ ...params, vertexColors: true, side: DoubleSide });
}

/** Gives `geometry` white vertex colours (the colour then comes from the material alone). */
export function whiteVertexColours<G extends BufferGeometry>(geometry: G): G {
  const count = geometry.getAttribute('position').count;
  geometry.setAttribute('color', new Float32BufferAttribute(new Float32Array(count * 3).fill(1), 3));
  return geometry;
}
