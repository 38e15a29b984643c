// Reads the geometry of an OBJ text into a wireframe model: vertices centred on the middle of
// their bounding box and scaled so the box's longest side is 1, and the distinct edges of the
// faces and polylines. Normals, texture coordinates, groups, objects and materials are ignored;
// material files are never opened.
//
// The file is untrusted, so every bound is fixed and checked as it is reached: the text length
// bounds the lines and faces read (each line is scanned once), and the vertex, edge and
// per-face index counts are capped, so a hostile file ends in one clear message, never a hang.
import type { Edge, Vec3 } from '../geometry/meshTypes.ts';

/** Largest OBJ accepted, in bytes for the file and in characters for its text. */
export const MAX_OBJ_SIZE = 5 * 1024 * 1024;
export const MAX_OBJ_VERTICES = 5000;
export const MAX_OBJ_EDGES = 10_000;
/** Most indices on one face or polyline line. */
export const MAX_OBJ_FACE_INDICES = 128;
/**
 * Most triangles a text within the size bound can hold ("f 1 2 3" and a line feed): the size
 * bound is what caps the faces, and the work is linear in the text's length.
 */
export const MAX_OBJ_FACES = Math.floor(MAX_OBJ_SIZE / 8);

export const OBJ_MESSAGES = Object.freeze({
  tooLarge: 'Choose an OBJ smaller than 5 MB.',
  badVertex: 'Invalid OBJ vertex.',
  tooManyVertices: 'Use a model with at most 5,000 vertices.',
  badFace: 'Invalid OBJ face.',
  tooManyEdges: 'Use a model with at most 10,000 edges.',
  empty: 'The OBJ needs vertices and faces or lines.',
  badDimensions: 'Invalid model dimensions.',
});

export interface ObjModel {
  readonly vertices: readonly Vec3[];
  readonly edges: readonly Edge[];
}

export type ObjResult = { ok: true; model: ObjModel } | { ok: false; message: string };

/** A file that is too large is refused before it is read. */
export function objFileTooLarge(bytes: number): boolean {
  return !(bytes <= MAX_OBJ_SIZE);
}

export function parseOBJ(text: string): ObjResult {
  if (text.length > MAX_OBJ_SIZE) return fail(OBJ_MESSAGES.tooLarge);
  const reader = new Reader(text);
  const coords: number[] = [];
  const edges: number[] = [];
  const seen = new Set<number>();
  const indices = new Int32Array(MAX_OBJ_FACE_INDICES);

  while (reader.nextLine()) {
    const word = reader.word();
    if (word === WORD_V) {
      if (coords.length >= MAX_OBJ_VERTICES * 3) return fail(OBJ_MESSAGES.tooManyVertices);
      for (let k = 0; k < 3; k++) {
        const value = reader.number();
        if (!Number.isFinite(value)) return fail(OBJ_MESSAGES.badVertex);
        coords.push(value);
      }
    } else if (word === WORD_F || word === WORD_L) {
      const count = coords.length / 3;
      let n = 0;
      for (let index = reader.index(count); index !== END; index = reader.index(count)) {
        if (index === BAD || n === MAX_OBJ_FACE_INDICES) return fail(OBJ_MESSAGES.badFace);
        indices[n++] = index;
      }
      // A face closes back to its first index, so "f 1 2" is one edge (there and back once)
      // and a one-index face is an edge to itself, which is skipped below.
      const last = word === WORD_F ? n : n - 1;
      for (let i = 0; i < last; i++) {
        const a = indices[i];
        const b = indices[(i + 1) % n];
        if (a === b) continue;
        const key = a < b ? a * MAX_OBJ_VERTICES + b : b * MAX_OBJ_VERTICES + a;
        if (seen.has(key)) continue;
        if (edges.length >= MAX_OBJ_EDGES * 2) return fail(OBJ_MESSAGES.tooManyEdges);
        seen.add(key);
        edges.push(a, b);
      }
    }
  }

  const count = coords.length / 3;
  if (count < 2 || edges.length === 0) return fail(OBJ_MESSAGES.empty);
  return normalise(coords, edges);
}

function fail(message: string): ObjResult {
  return { ok: false, message };
}

/** Centres on the bounding box and divides by its longest side. */
function normalise(coords: number[], flatEdges: number[]): ObjResult {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < coords.length; i++) {
    const axis = i % 3;
    if (coords[i] < min[axis]) min[axis] = coords[i];
    if (coords[i] > max[axis]) max[axis] = coords[i];
  }
  const size = Math.max(max[0] - min[0], max[1] - min[1], max[2] - min[2]);
  if (!(Number.isFinite(size) && size > 0)) return fail(OBJ_MESSAGES.badDimensions);
  // min + half the span, not (min + max) / 2, which overflows for coordinates near the double limit.
  const centre = [0, 1, 2].map((a) => min[a] + (max[a] - min[a]) / 2);
  const vertices: Vec3[] = [];
  for (let i = 0; i < coords.length; i += 3) {
    vertices.push([
      (coords[i] - centre[0]) / size,
      (coords[i + 1] - centre[1]) / size,
      (coords[i + 2] - centre[2]) / size,
    ]);
  }
  const edges: Edge[] = [];
  for (let i = 0; i < flatEdges.length; i += 2) edges.push([flatEdges[i], flatEdges[i + 1]]);
  return { ok: true, model: { vertices, edges } };
}

const WORD_V = 1;
const WORD_F = 2;
const WORD_L = 3;
const WORD_OTHER = 0;
const END = -1;
const BAD = -2;
const SLASH = 47;

/** A single forward scan over the text: lines, then words within the current line. */
class Reader {
  private pos = 0;
  private lineEnd = 0;
  private next = 0;

  constructor(private readonly text: string) {}

  /** Moves to the next line; false past the end of the text. */
  nextLine(): boolean {
    if (this.next > this.text.length) return false;
    this.pos = this.next;
    const lf = this.text.indexOf('\n', this.pos);
    this.lineEnd = lf === -1 ? this.text.length : lf;
    this.next = this.lineEnd + 1;
    return true;
  }

  /** The line's first word, as one of the three kinds read or "other". */
  word(): number {
    this.skipSpace();
    const start = this.pos;
    this.skipWord();
    if (this.pos - start !== 1) return WORD_OTHER;
    const c = this.text.charCodeAt(start);
    return c === 118 ? WORD_V : c === 102 ? WORD_F : c === 108 ? WORD_L : WORD_OTHER;
  }

  /** The next word as a number: NaN when it is missing or not a number. */
  number(): number {
    this.skipSpace();
    const start = this.pos;
    this.skipWord();
    return start === this.pos ? NaN : Number(this.text.slice(start, this.pos));
  }

  /**
   * The next word's vertex index (the part before its first "/"), resolved against the `count`
   * vertices read so far: 1 is the first, −1 the last. END when the line has no more words; BAD
   * for zero (which names no vertex), a fraction, text, or a vertex not read yet.
   */
  index(count: number): number {
    this.skipSpace();
    const start = this.pos;
    this.skipWord();
    if (start === this.pos) return END;
    let stop = start;
    while (stop < this.pos && this.text.charCodeAt(stop) !== SLASH) stop++;
    const value = readInteger(this.text, start, stop);
    if (value > 0 && value <= count) return value - 1;
    if (value < 0 && -value <= count) return count + value;
    return BAD;
  }

  private skipSpace(): void {
    while (this.pos < this.lineEnd && isSpace(this.text.charCodeAt(this.pos))) this.pos++;
  }

  private skipWord(): void {
    while (this.pos < this.lineEnd && !isSpace(this.text.charCodeAt(this.pos))) this.pos++;
  }
}

/** Space, tab, vertical tab, form feed and the carriage return of CRLF line ends. */
function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13);
}

/** Reads plain digits with an optional sign quickly; other forms go through Number (NaN if not whole). */
function readInteger(text: string, start: number, stop: number): number {
  let i = start;
  let sign = 1;
  if (text.charCodeAt(i) === 45) {
    sign = -1;
    i++;
  } else if (text.charCodeAt(i) === 43) i++;
  if (i === stop || stop - i > 9) return wholeOrNaN(text.slice(start, stop));
  let value = 0;
  for (; i < stop; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return wholeOrNaN(text.slice(start, stop));
    value = value * 10 + d;
  }
  return sign * value;
}

function wholeOrNaN(word: string): number {
  const value = word === '' ? NaN : Number(word);
  return Number.isInteger(value) ? value : NaN;
}
