// The mesh record every 3D drawing shares, and the small vector types around it.
//
// Model space: x to the right, y downward on screen, z toward the viewer; shapes are centred on
// the origin and fit in roughly ±0.5. Records are shared between modules and renderers (which
// cache GPU buffers per record), so they are never changed once built.

/** A point or an angle triple (degrees) as three numbers. */
export type Vec3 = readonly [number, number, number];

/** Any three-number input: a tuple, a plain array or a typed array. */
export type Vec3Like = ArrayLike<number>;

/** Where allocation-free calls write their three results. */
export type Vec3Out = { [index: number]: number; readonly length: number };

/** An index pair into a mesh's vertices, drawn as a straight line. */
export type Edge = readonly [number, number];

/** A face: three or more vertex indices wound so that (b − a) × (c − a) points out of the solid. */
export type Face = readonly number[];

export type MeshKind = 'animal' | 'quorl' | 'quorl-outline';

export interface MeshRecord {
  readonly vertices: readonly Vec3[];
  readonly edges: readonly Edge[];
  readonly faces?: readonly Face[];
  readonly kind?: MeshKind;
  /** Logo data only: the silhouette edges alone. */
  readonly outlineEdges?: readonly Edge[];
  /** Mesh data only: how the mesh was made (a credit text). */
  readonly source?: string;
}

/** A fresh mesh that draws nothing. */
export function emptyMesh(): MeshRecord {
  return { vertices: [], edges: [] };
}
