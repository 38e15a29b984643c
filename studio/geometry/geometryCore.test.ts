/*
 * Checks turning, projection, time stepping, shape lookup and the extra meshes against hand-worked
 * numbers, exact index orders and object identity. Coordinates go through one tolerance helper,
 * while edge lists are compared as joined text so that their order counts. Lookup cases build a
 * core from injected sources instead of the module registry, which lets the logo, its outline
 * edges or the extra meshes be left out case by case.
 */
import { describe, expect, it } from 'vitest';
import { createGeometryCore, type MeshSources } from './geometryCore.ts';
import { createExtraMeshes, EXTRA_NAMES } from './extraMeshes.ts';
import type { MeshRecord, Vec3 } from './meshTypes.ts';
import { advance, project, projectAll, rotate, wrapDegrees } from './rotation.ts';

/**
 * Loops over `want`, so surplus entries in `got` go unnoticed while a missing one fails as
 * undefined. The tolerance also absorbs cosines that miss zero by about 1e-17, and −0.
 */
const close = (got: ArrayLike<number>, want: readonly number[]) =>
  want.forEach((w, i) => expect(got[i]).toBeCloseTo(w, 9));

describe('rotate', () => {
  // The first four rows fix the turning direction of the axes. The last row fixes their order:
  // applying z first and x last would end at (0,−1,0) instead.
  it.each<[Vec3, Vec3, Vec3]>([
    [
      [1, 0, 0],
      [0, 90, 0],
      [0, 0, -1],
    ],
    [
      [1, 0, 0],
      [0, 0, 90],
      [0, 1, 0],
    ],
    [
      [0, 1, 0],
      [90, 0, 0],
      [0, 0, 1],
    ],
    [
      [0, 0, 1],
      [90, 0, 0],
      [0, -1, 0],
    ],
    [
      [1, 2, 3],
      [0, 0, 0],
      [1, 2, 3],
    ],
    [
      [1, 2, 3],
      [360, -720, 360],
      [1, 2, 3],
    ],
    // x first, then y, then z: (0,1,0) →x90→ (0,0,1) →y90→ (1,0,0) →z90→ (0,1,0)
    [
      [0, 1, 0],
      [90, 90, 90],
      [0, 1, 0],
    ],
  ])('%j by %j gives %j', (point, angles, want) => close(rotate(point, angles), want));

  // `toBe` demands the same array back, since callers such as the solid renderer reuse one output
  // across many points.
  it('writes into the given output and returns it', () => {
    const out = new Float64Array(3);
    expect(rotate([1, 0, 0], [0, 0, 90], out)).toBe(out);
    close(out, [0, 1, 0]);
  });

  it('keeps lengths', () => {
    const p = rotate([0.3, -0.4, 0.5], [33, 71, -12]);
    expect(Math.hypot(...p)).toBeCloseTo(Math.hypot(0.3, 0.4, 0.5), 12);
  });
});

describe('project', () => {
  // The third result is the turned depth, not scaled by size: in the last row x = 0.5 turns into z
  // = −0.5. For z = −3 the factor is 3 / (3 + 3) = 0.5, so 0.5 · 0.5 · 10 = 2.5.
  it.each<[Vec3, Vec3, number | undefined, Vec3]>([
    [[0.2, -0.1, 1], [0, 0, 0], 100, [30, -15, 1]], // f = 3 / (3 − 1) = 1.5 → ×150
    [[0.2, -0.1, 0], [0, 0, 0], 100, [20, -10, 0]], // z = 0 → ×100
    [[0.5, 0.5, -3], [0, 0, 0], 10, [2.5, 2.5, -3]], // farther is smaller
    [[0.5, 0, 0], [0, 90, 0], undefined, [0, 0, -0.5]], // size defaults to 1
  ])('%j by %j at size %s gives %j', (point, angles, size, want) =>
    close(project(point, angles, size), want),
  );

  // The output array holds 32-bit floats, so the expected values are rounded with `Math.fround`
  // too; otherwise the rounding error alone would exceed the nine-digit tolerance.
  it('projectAll matches project point by point', () => {
    const pts = [0.1, 0.2, 0.3, -0.5, 0.4, -0.2, 0, 0, 0.5];
    const angles: Vec3 = [15, 25, 40];
    const out = projectAll(pts, angles, 240, new Float32Array(9));
    for (let i = 0; i < 3; i++)
      close(
        out.subarray(i * 3, i * 3 + 3),
        project(pts.slice(i * 3, i * 3 + 3), angles, 240).map((v) => Math.fround(v)),
      );
  });
});

describe('advance', () => {
  // A step of 1 s counts as 0.1 s, so 350 + 20 · 0.1 = 352, and 359 + 2 = 361 wraps to 1. The 720
  // row shows an out-of-range start being folded even at speed 0.
  it.each<[number, number, number, number]>([
    [350, 20, 1, 352], // dt capped at 0.1 s
    [1, -20, 0.1, 359], // negative speeds wrap up from below 0
    [359, 20, 0.1, 1],
    [10, 90, -1, 10], // a negative step moves nothing
    [10, 90, NaN, 10], // a lost frame time moves nothing
    [10, NaN, 0.1, 10],
    [0, -1e-16, 0.1, 0], // rounding to exactly 360 folds back to 0
    [720, 0, 0.05, 0],
  ])('%s at %s°/s for %s s gives %s', (angle, speed, dt, want) => {
    const got = advance([angle, 0, 0], [speed, 0, 0], dt);
    expect(got[0]).toBeCloseTo(want, 9);
    // The closeness check alone would accept −1e-17 for 0, so the half-open range is tested
    // separately.
    expect(got[0]).toBeGreaterThanOrEqual(0);
    expect(got[0]).toBeLessThan(360);
  });

  it('moves the three axes independently', () =>
    close(advance([0, 10, 20], [10, -20, 0], 0.05), [0.5, 9, 20]));

  // −1e-300 + 360 rounds to exactly 360, which the range excludes, so adding a turn to a negative
  // remainder is not enough by itself.
  it('wrapDegrees keeps every result in [0, 360)', () => {
    for (const a of [-1e-300, -360, -0.5, 359.9999999999999, 1e6 + 0.25]) {
      const w = wrapDegrees(a);
      expect(w >= 0 && w < 360).toBe(true);
    }
  });
});

/**
 * `outlineEdges` holds one of the three edges, so an outline record shows which list it was built
 * from.
 */
const LOGO: MeshRecord = {
  vertices: [
    [0, 0, 0.045],
    [1, 0, 0.045],
    [0, 1, -0.045],
  ],
  edges: [
    [0, 1],
    [1, 2],
    [0, 2],
  ],
  outlineEdges: [[0, 1]],
  faces: [[0, 1, 2]],
  kind: 'quorl',
  source: 'test',
};

/**
 * The extras get no animal data, so animal names yield empty meshes. With `withExtras` false the
 * extras source itself is undefined and the lookup moves on to the later branches.
 */
function core(logo: MeshRecord | null, withExtras = true) {
  const sources: MeshSources = {
    extras: () => (withExtras ? createExtraMeshes(() => undefined) : undefined),
    logo: () => logo,
  };
  return createGeometryCore(sources);
}

describe('primitive', () => {
  // Ring counts can be worked out: the sphere has 11 · 24 = 264 points, 264 edges along the rings
  // and 10 · 24 = 240 between them, 504 in all.
  it.each([
    ['cube', 8, 12],
    ['pyramid', 5, 8],
    ['diamond', 6, 12],
    ['sphere', 264, 504],
    ['torus', 408, 792],
    ['tetrahedron', 4, 6],
    ['cylinder', 40, 60],
    ['cone', 40, 60],
    ['icosahedron', 12, 30],
    ['capsule', 240, 464],
    ['knot', 576, 1152],
  ])('%s has %i vertices and %i edges, all in range', (name, nv, ne) => {
    const m = core(null).primitive(name);
    expect(m.vertices).toHaveLength(nv);
    expect(m.edges).toHaveLength(ne);
    for (const [a, b] of m.edges) expect(a >= 0 && b >= 0 && a < nv && b < nv).toBe(true);
    // The pyramid's apex at y = −0.6 sits exactly on this limit.
    for (const p of m.vertices) for (const c of p) expect(Math.abs(c)).toBeLessThanOrEqual(0.6);
  });

  // Vertex 5 is binary 101: x and z positive, y negative. In the diamond, vertices 0 and 1 are
  // opposite tips, so the pair 0,1 is absent.
  it('keeps the fixed vertex and edge order of the cube and diamond', () => {
    const cube = core(null).primitive('cube');
    expect(cube.vertices[5]).toEqual([0.5, -0.5, 0.5]);
    expect(cube.edges.map((e) => e.join())).toEqual(
      '0,1 0,2 0,4 1,3 1,5 2,3 2,6 3,7 4,5 4,6 5,7 6,7'.split(' '),
    );
    const diamond = core(null).primitive('diamond');
    expect(diamond.edges.slice(0, 5).map((e) => e.join())).toEqual(['0,2', '0,3', '0,4', '0,5', '1,2']);
  });

  it('puts the sphere poles and ring order where the formulas say', () => {
    const s = core(null).primitive('sphere');
    close(s.vertices[0], [0, 0.5, 0]);
    // Ring 5 lies at b = 5 · π/10 = π/2, and point 6 of 24 at a = π/2.
    close(s.vertices[24 * 5 + 6], [0, 0, 0.5]); // equator, a = π/2
    expect(s.edges.slice(0, 3).map((e) => e.join())).toEqual(['0,1', '0,24', '1,2']);
  });

  // Model y points down, so −0.5 is the top. The cone's first 20 vertices all coincide there.
  it('draws the cone apex at the top on screen and closes the knot loop', () => {
    const cone = core(null).primitive('cone');
    for (let i = 0; i < 20; i++) close(cone.vertices[i], [0, -0.5, 0]);
    const knot = core(null).primitive('knot');
    expect(knot.edges.at(-1)).toEqual([575, 5]);
  });

  // Packed vertices are cached per record, so a caller must keep its mesh to profit from that
  // cache.
  it('builds procedural meshes fresh on every call', () => {
    const c = core(null);
    expect(c.primitive('knot')).not.toBe(c.primitive('knot'));
  });

  // `__proto__` and `toString` are inherited by plain objects; only an own-property test keeps
  // them from being taken for shape builders. Names are case-sensitive.
  it.each(['', 'Cube', 'hexagon', 'imported', 'none', '__proto__', 'toString'])(
    'gives an empty mesh for the unknown name %j',
    (name) => {
      const m = core(LOGO).primitive(name);
      expect(m.vertices).toEqual([]);
      expect(m.edges).toEqual([]);
    },
  );

  it('returns the logo record itself, and an outline record sharing its lists', () => {
    const c = core(LOGO);
    expect(c.primitive('quorl')).toBe(LOGO);
    const outline = c.primitive('quorl-outline');
    expect(outline.kind).toBe('quorl-outline');
    expect(outline.edges).toBe(LOGO.outlineEdges);
    expect(outline.vertices).toBe(LOGO.vertices);
    expect(outline.faces).toBe(LOGO.faces);
  });

  it('falls back to the logo edges when the record has no outline edges', () => {
    const { outlineEdges: _unused, ...plain } = LOGO;
    expect(core(plain).primitive('quorl-outline').edges).toBe(plain.edges);
  });

  // Empty logo records carry a `faces` list, whereas an empty animal mesh has no such key.
  it('yields empty records for the logo shapes and animals without their data', () => {
    const c = core(null);
    expect(c.primitive('quorl')).toEqual({ vertices: [], edges: [], faces: [] });
    expect(c.primitive('quorl-outline')).toMatchObject({
      vertices: [],
      edges: [],
      faces: [],
      kind: 'quorl-outline',
    });
    expect(c.primitive('cat')).toEqual({ vertices: [], edges: [] });
  });

  it('still knows the formula shapes when the extra meshes are absent', () => {
    const c = core(null, false);
    expect(c.primitive('cube').edges).toHaveLength(12);
    expect(c.primitive('knot').vertices).toEqual([]);
  });

  // The exact comparison needs 64-bit storage, as 0.045 would change in a 32-bit array.
  it('packs vertices once per record', () => {
    const c = core(LOGO);
    const flat = c.packVertices(LOGO);
    expect(Array.from(flat)).toEqual([0, 0, 0.045, 1, 0, 0.045, 0, 1, -0.045]);
    expect(c.packVertices(LOGO)).toBe(flat);
  });
});

describe('extra meshes', () => {
  it('lists the eleven extra shapes in order', () => {
    expect(EXTRA_NAMES.map((n) => n.key)).toEqual([
      'tetrahedron',
      'cylinder',
      'cone',
      'icosahedron',
      'capsule',
      'knot',
      'cat',
      'fox',
      'wolf',
      'deer',
      'ram',
    ]);
    expect(EXTRA_NAMES[5].label).toBe('Trefoil knot');
    expect(EXTRA_NAMES[10].label).toBe('Ram head');
  });

  // Undefined for `cube` matters: the lookup takes whatever record the extras return first, so an
  // empty mesh here would hide the formula cube.
  it('makes the animal record by reference, and nothing for other names', () => {
    const cat: MeshRecord = { vertices: [[0, 0, 0]], edges: [], kind: 'animal' };
    const extras = createExtraMeshes(() => ({ cat }));
    expect(extras.make('cat')).toBe(cat);
    expect(extras.make('fox')).toEqual({ vertices: [], edges: [] });
    expect(extras.make('cube')).toBeUndefined();
  });
});
