/*
 * Checks the shape list against the meshes the geometry core hands out, then one frame's turn of
 * shape, logo and cube, the repair of saved settings and the speed readout. The mesh cases share
 * one core, built once for the whole run. The turning cases each start from fresh default
 * settings, because `stepRotation` writes into the angle arrays it is given. The restore cases
 * spell out just the members that differ from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { createAnimalMeshes } from './animalMeshes.ts';
import { createExtraMeshes } from './extraMeshes.ts';
import { createGeometryCore } from './geometryCore.ts';
import { createQuorlMesh } from './quorlMesh.ts';
import {
  SHAPE_OPTIONS,
  defaultGeometry,
  restoreGeometry,
  speedText,
  stepRotation,
  type GeometrySettings,
} from './shapeRules.ts';

const animals = createAnimalMeshes();
const logo = createQuorlMesh();
/**
 * The extras callback closes over the one `animals` set, so building the extras does not build the
 * animals again.
 */
const core = createGeometryCore({
  extras: () => createExtraMeshes(() => animals),
  logo: () => logo,
});

describe('shape list', () => {
  // [key, vertices, edges]; the data meshes only have to be non-empty and well formed.
  const COUNTS: [string, number, number][] = [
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
    ['cat', 97, 256],
  ];

  it('lists the twenty entries in order, "none" first and "imported" last', () => {
    expect(SHAPE_OPTIONS.map((o) => o.key)).toEqual([
      'none',
      'cube',
      'quorl',
      'quorl-outline',
      'pyramid',
      'diamond',
      'sphere',
      'torus',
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
      'imported',
    ]);
  });

  it.each(COUNTS)('%s has %i vertices and %i edges', (key, v, e) => {
    const mesh = core.primitive(key);
    expect([mesh.vertices.length, mesh.edges.length]).toEqual([v, e]);
  });

  it('gives every drawable shape a mesh inside ±0.62 whose edges name its vertices', () => {
    for (const { key } of SHAPE_OPTIONS) {
      if (key === 'none' || key === 'imported') continue;
      const mesh = core.primitive(key);
      expect(mesh.edges.length, key).toBeGreaterThan(0);
      // `flat()` merges the vertex triples into one list, so the extent is the largest single
      // coordinate on x, y or z, not a distance from the centre.
      const extent = Math.max(...mesh.vertices.flat().map(Math.abs));
      expect(extent, key).toBeLessThanOrEqual(0.62);
      // Edge ends are indices counted from 0, so the larger one has to stay below the vertex
      // count.
      for (const [a, b] of mesh.edges) expect(Math.max(a, b), key).toBeLessThan(mesh.vertices.length);
    }
  });
});

describe('rotation', () => {
  function state(over: Partial<GeometrySettings> = {}): GeometrySettings {
    return { ...defaultGeometry(), ...over };
  }

  // The step of 1 s is cut to 0.1 s, so 90°/s gives 9°: 0 becomes 9, 5 − 9 = −4 wraps to 356, and
  // 350 + 9 = 359.
  it('moves a 90°/s shape only 9° after a one-second stall, and wraps negative speeds', () => {
    const s = state({ angles: [0, 5, 350], speeds: [90, -90, 90] });
    stepRotation(s, 1);
    expect(s.angles).toEqual([9, 356, 359]);
  });

  // Pausing stops `angles` alone. The logo goes from 0 by −19 × 0.1 = −1.9 and wraps to 358.1; the
  // cube goes from its default 20 by 1.3 to 21.3. Their other two axes get speed 0.
  it('holds a paused shape while the logo and cube turn about their own axes', () => {
    const s = state({ paused: true, logoAxis: 2, logoSpeed: -19, cubeAxis: 0, cubeSpeed: 13 });
    stepRotation(s, 0.1);
    expect(s.angles).toEqual([15, 25, 0]);
    expect(s.logoAngles[0]).toBe(0);
    expect(s.logoAngles[1]).toBe(0);
    expect(s.logoAngles[2]).toBeCloseTo(358.1, 9);
    expect(s.cubeAngles[0]).toBeCloseTo(21.3, 9);
    expect(s.cubeAngles.slice(1)).toEqual([25, 0]);
  });
});

describe('restoring the saved member', () => {
  const D = defaultGeometry();
  // Each row holds a name, the stored value and the overrides expected on top of the defaults;
  // `{}` means plain defaults. In `angles` one bad number becomes 0, but a bad number in
  // `logoAngles` rejects the whole triple. `enabled: 0` stays on, since only `false` switches it
  // off, while `paused` goes by truthiness.
  const CASES: [string, unknown, Partial<GeometrySettings>][] = [
    ['nothing stored', undefined, {}],
    ['not a record', [1, 2], {}],
    ['unknown shape', { shape: 'dodecahedron' }, { shape: 'none' }],
    ['known shape', { shape: 'fox' }, { shape: 'fox' }],
    ['speeds beyond the range', { speeds: [500, -500, 'x'] }, { speeds: [90, -90, 0] }],
    ['angles wrap', { angles: [-30, 725, Infinity] }, { angles: [330, 5, 0] }],
    ['two angles', { angles: [1, 2] }, {}],
    [
      'logo and cube angles wrap',
      { logoAngles: [-30, 360, 10], cubeAngles: [400, 0, -1] },
      {
        logoAngles: [330, 0, 10],
        cubeAngles: [40, 0, 359],
      },
    ],
    ['logo angles with a gap', { logoAngles: [1, null, 2] }, {}],
    [
      'axes and speeds',
      { logoAxis: 2, cubeAxis: 3, logoSpeed: 200, cubeSpeed: -4 },
      {
        logoAxis: 2,
        logoSpeed: 90,
        cubeSpeed: -4,
      },
    ],
    ['size held to 20..90 %', { quorlSize: 5 }, { quorlSize: 0.9 }],
    ['small size', { quorlSize: 0.01 }, { quorlSize: 0.2 }],
    ['switch, pause and material', { enabled: 0, paused: 1, logoMaterial: 'silver' }, { paused: true }],
    [
      'switch off, palette',
      { enabled: false, logoMaterial: 'palette' },
      { enabled: false, logoMaterial: 'palette' },
    ],
  ];

  it.each(CASES)('%s', (_name, stored, expected) => {
    expect(restoreGeometry(stored)).toEqual({ ...D, ...expected });
  });
});

describe('readouts', () => {
  // The escape is the true minus sign, expected for a value set by the studio; a typed value keeps
  // the ASCII hyphen. Zero gets no sign.
  it.each([
    [-19, false, '\u221219°/s'],
    [-19, true, '-19°/s'],
    [13, false, '13°/s'],
    [0, false, '0°/s'],
  ])('%d (typed %s) reads %s', (v, typed, text) => {
    expect(speedText(v, typed)).toBe(text);
  });
});
