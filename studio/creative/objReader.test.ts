/*
 * Checks that an OBJ text becomes a normalised wireframe, and that each refusal returns its own
 * message. The texts go through parseOBJ by way of two small helpers: one hands back the model and
 * throws on a refusal, the other reduces the result to a string that can be compared. Edges are
 * compared without regard to direction where only the connections matter. The size limits are
 * tried at the bound and one past it, with inputs built from the exported constants.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_OBJ_EDGES,
  MAX_OBJ_FACES,
  MAX_OBJ_SIZE,
  MAX_OBJ_VERTICES,
  OBJ_MESSAGES,
  objFileTooLarge,
  parseOBJ,
  type ObjModel,
} from './objReader.ts';

/**
 * Six quads have 24 sides, and each cube edge is shared by two of them, so 12 distinct edges must
 * remain.
 */
const CUBE = `# a unit cube
mtllib cube.mtl
o Cube
v 0 0 0
v 1 0 0
v 1 1 0
v 0 1 0
v 0 0 1
v 1 0 1
v 1 1 1
v 0 1 1
vn 0 0 1
vt 0 0
usemtl grey
s off
f 1 2 3 4
f 5 8 7 6
f 1 5 6 2
f 2 6 7 3
f 3 7 8 4
f 5 1 4 8
`;

/**
 * Throws the parser's own message, so a test that expected a model fails with the reason.
 */
function model(text: string): ObjModel {
  const r = parseOBJ(text);
  if (!r.ok) throw new Error(r.message);
  return r.model;
}

function message(text: string): string {
  const r = parseOBJ(text);
  return r.ok ? 'parsed' : r.message;
}

/**
 * Puts the smaller index first and sorts, because the parser keeps an edge in the direction it was
 * first met.
 */
const sortedEdges = (m: ObjModel) => m.edges.map(([a, b]) => (a < b ? `${a}-${b}` : `${b}-${a}`)).sort();
/**
 * Ends with a line feed, so a case can append its next line directly.
 */
const TRI = 'v 0 0 0\nv 1 0 0\nv 0 1 0\n';

describe('parseOBJ', () => {
  it('reads a cube of eight vertices and six quads into its twelve edges, centred and scaled', () => {
    const m = model(CUBE);
    expect(m.vertices).toHaveLength(8);
    expect(m.edges).toHaveLength(12);
    // The box runs from 0 to 1 on each axis, so its centre is 0.5 and its longest side 1: (0 −
    // 0.5) / 1 = −0.5.
    expect(m.vertices[0]).toEqual([-0.5, -0.5, -0.5]);
    expect(m.vertices[6]).toEqual([0.5, 0.5, 0.5]);
    for (const [a, b] of m.edges) expect(a).not.toBe(b);
  });

  it.each([
    ['plain', 'f 1 2 3'],
    ['vertex/texture/normal', 'f 1/1/1 2/2/2 3/3/3'],
    ['vertex//normal', 'f 1//7 2//8 3//9'],
    ['vertex/texture', 'f 1/4 2/5 3/6'],
    ['negative', 'f -3 -2 -1'],
    ['negative with slashes', 'f -3/1 -2//2 -1/3/3'],
    ['explicit plus sign', 'f +1 +2 +3'],
    ['tabs, CRLF and trailing words', 'f\t1  2\t 3 \r'],
  ])('reads %s indices', (_form, face) => {
    expect(sortedEdges(model(TRI + face))).toEqual(['0-1', '0-2', '1-2']);
  });

  it('counts negative indices back from the vertices read so far', () => {
    // The face sees three vertices, so −1 is index 2. The line comes after a fourth, so its −1 is
    // index 3 and its −2 index 2.
    const m = model(`${TRI}f -1 -2 -3\nv 5 5 5\nl -1 -2`);
    expect(sortedEdges(m)).toEqual(['0-1', '0-2', '1-2', '2-3']);
  });

  it('closes faces but not polylines, and keeps each edge once in either direction', () => {
    expect(model(`${TRI}l 1 2 3`).edges).toEqual([
      [0, 1],
      [1, 2],
    ]);
    // The polyline adds nothing: 2-1 and 1-3 are already known in the other direction, and 1-1
    // joins a vertex to itself.
    expect(model(`${TRI}f 1 2 3\nf 3 2 1\nl 2 1 1 3`).edges).toHaveLength(3);
  });

  it.each([
    ['two indices make one edge', 'f 1 2', ['0-1']],
    ['two indices back and forth stay one edge', 'f 2 1\nf 1 2', ['0-1']],
    ['one index makes none beside another face', 'f 3\nf 1 2', ['0-1']],
    ['a face without indices makes none', 'f\nl 2 3', ['1-2']],
  ])('short faces: %s', (_case, faces, edges) => {
    expect(sortedEdges(model(TRI + faces))).toEqual(edges);
  });

  it.each([
    ['one index', 'f 1'],
    ['the same index twice', 'f 2 2'],
  ])('a face of %s alone gives no edge', (_case, face) => {
    // The only candidate edge runs from a vertex to itself and is skipped, leaving the edge list
    // empty despite three vertices.
    expect(message(TRI + face)).toBe(OBJ_MESSAGES.empty);
  });

  it('ignores comments, blank and unknown lines, and words after the third coordinate', () => {
    const m = model(
      `\n   \n# f 9 9 9\nvn 1 2 3\nvt 0.5 0.5\ng body\nusemtl x\nvertex 1 2 3\nfoo\nv 0 0 0 1.0\n${TRI}f 1 2 3`,
    );
    expect(m.vertices).toHaveLength(4);
  });

  // Indices are checked against the vertices read up to that line, so a later definition doesn't
  // help. The 129-index case is 64 pairs plus one, just over the limit of 128.
  it.each([
    ['index zero', `${TRI}f 0 1 2`, OBJ_MESSAGES.badFace],
    ['index past the vertices read', `${TRI}f 1 2 4`, OBJ_MESSAGES.badFace],
    ['a vertex defined later', `v 0 0 0\nv 1 0 0\nf 1 2 3\nv 0 1 0`, OBJ_MESSAGES.badFace],
    ['negative past the start', `${TRI}f -1 -2 -4`, OBJ_MESSAGES.badFace],
    ['fractional index', `${TRI}f 1 2.5 3`, OBJ_MESSAGES.badFace],
    ['text index', `${TRI}f 1 two 3`, OBJ_MESSAGES.badFace],
    ['empty vertex part', `${TRI}f /1 2 3`, OBJ_MESSAGES.badFace],
    ['huge index', `${TRI}f 1 2 99999999999999999999`, OBJ_MESSAGES.badFace],
    ['129 indices', `${TRI}f ${'1 2 '.repeat(64)}3`, OBJ_MESSAGES.badFace],
    ['a bad index on a two-index face', `${TRI}f 1 9`, OBJ_MESSAGES.badFace],
    ['two coordinates', 'v 1 2\n', OBJ_MESSAGES.badVertex],
    ['NaN coordinate', 'v 1 NaN 2\n', OBJ_MESSAGES.badVertex],
    ['infinite coordinate', 'v 1 1e400 2\n', OBJ_MESSAGES.badVertex],
    ['text coordinate', 'v 1 2 3x\n', OBJ_MESSAGES.badVertex],
    ['vertices only', TRI, OBJ_MESSAGES.empty],
    ['one vertex and a degenerate line', 'v 0 0 0\nl 1 1', OBJ_MESSAGES.empty],
    ['empty text', '', OBJ_MESSAGES.empty],
    ['all vertices on one point', 'v 2 2 2\nv 2 2 2\nl 1 2', OBJ_MESSAGES.badDimensions],
    ['a span beyond the double range', 'v -1e308 0 0\nv 1e308 0 0\nl 1 2', OBJ_MESSAGES.badDimensions],
  ])('fails for %s', (_case, text, want) => expect(message(text)).toBe(want));

  it('normalises huge but finite coordinates without overflowing', () => {
    // Adding the two x values would give 2.5e308, beyond the double range, while the span of
    // 0.5e308 still fits.
    const m = model('v 1e308 0 0\nv 1.5e308 0 0\nl 1 2');
    expect(m.vertices[0][0]).toBeCloseTo(-0.5, 12);
    expect(m.vertices[1][0]).toBeCloseTo(0.5, 12);
  });

  it('scales a 10 × 2 × 1 box to 1 × 0.2 × 0.1 around the origin', () => {
    const m = model('v 0 0 0\nv 10 2 1\nl 1 2');
    expect(m.vertices[0]).toEqual([-0.5, -0.1, -0.05]);
    expect(m.vertices[1]).toEqual([0.5, 0.1, 0.05]);
  });

  it(`accepts ${MAX_OBJ_VERTICES} vertices and refuses one more`, () => {
    const verts = Array.from({ length: MAX_OBJ_VERTICES }, (_, i) => `v ${i} ${i % 7} 0`).join('\n');
    expect(message(`${verts}\nl 1 2`)).toBe('parsed');
    // The count is checked before the extra vertex's coordinates are read.
    expect(message(`${verts}\nv 0 0 0\nl 1 2`)).toBe(OBJ_MESSAGES.tooManyVertices);
  });

  it(`accepts ${MAX_OBJ_EDGES} edges and refuses one more`, () => {
    const verts = Array.from({ length: MAX_OBJ_VERTICES }, (_, i) => `v ${i} ${i % 3} 0`).join('\n');
    const pairs: string[] = [];
    // Each step pairs vertices a fixed distance apart, so no pair repeats: 4,999 at distance 1,
    // 4,998 at distance 2 and the last 3 at distance 3.
    for (let step = 1; pairs.length < MAX_OBJ_EDGES; step++) {
      for (let i = 1; i + step <= MAX_OBJ_VERTICES && pairs.length < MAX_OBJ_EDGES; i++)
        pairs.push(`l ${i} ${i + step}`);
    }
    const text = `${verts}\n${pairs.join('\n')}`;
    // A repeated edge is recognised before the limit is checked, so a full model still accepts it.
    const r = parseOBJ(`${text}\nl 2 1`);
    expect(r.ok && r.model.edges.length).toBe(MAX_OBJ_EDGES);
    expect(message(`${text}\nl 1 5000`)).toBe(OBJ_MESSAGES.tooManyEdges);
  });

  it('refuses a text over the size bound before reading it, and files by their byte size', () => {
    // Blank text within the bound would give the "empty" message, so this result shows that the
    // length is checked first.
    expect(message(' '.repeat(MAX_OBJ_SIZE + 1))).toBe(OBJ_MESSAGES.tooLarge);
    expect(objFileTooLarge(MAX_OBJ_SIZE)).toBe(false);
    expect(objFileTooLarge(MAX_OBJ_SIZE + 1)).toBe(true);
    expect(objFileTooLarge(NaN)).toBe(true);
  });

  it('reads the largest text of the shortest faces, and millions of blank lines, to the end', () => {
    // The three vertex lines take 24 characters, as much as three faces, so the text fills the
    // size bound exactly.
    const faces = `${TRI}${'f 1 2 3\n'.repeat(MAX_OBJ_FACES - 3)}`;
    expect(faces.length).toBeLessThanOrEqual(MAX_OBJ_SIZE);
    expect(model(faces).edges).toHaveLength(3);
    // The only face is on the last line, so "parsed" proves that the scan got there.
    expect(message(`${TRI}${'\n'.repeat(MAX_OBJ_SIZE - 40)}f 1 2 3`)).toBe('parsed');
  });
});
