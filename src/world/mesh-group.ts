// The three side of the world's meshes, apart from the mesher, which runs in the build worker and
// is loaded by the page only when it has to build a map itself.
import { BufferAttribute, BufferGeometry, Group, Mesh, Sphere, Vector3 } from 'three';
import type { TileName } from '../data/blocks';
import type { VoxelMeshData } from './mesher';
import { getTileMaterial, TILE_NAMES } from './textures';

/** One static mesh per tile with the tile's shared material. */
export function voxelMeshGroup(data: VoxelMeshData): Group {
  const group = new Group();
  group.name = 'voxel-world';
  for (const { tile, attributes, index, sphere } of data.tiles) {
    const geometry = new BufferGeometry();
    for (const [name, a] of Object.entries(attributes)) {
      geometry.setAttribute(name, new BufferAttribute(a.array, a.itemSize, a.normalized === true));
    }
    geometry.setIndex(new BufferAttribute(index, 1));
    geometry.boundingSphere = new Sphere(new Vector3(sphere[0], sphere[1], sphere[2]), sphere[3]);
    const name = TILE_NAMES[tile] as TileName;
    const mesh = new Mesh(geometry, getTileMaterial(name));
    mesh.name = name;
    mesh.matrixAutoUpdate = false;
    mesh.updateMatrix();
    group.add(mesh);
  }
  group.matrixAutoUpdate = false;
  group.updateMatrix();
  return group;
}
