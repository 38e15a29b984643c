// Quadric-error edge collapse (Garland and Heckbert) with the checks that keep a surface a
// clean 2-manifold: the link condition, no flipped or needle faces, no vertex of valence below
// three. It also trims a mesh's open rim to an exact number of edges and grows a mesh by edge
// splits, so that every component can be brought to an exact vertex count.
import { chainLoops, type TriMesh } from './polygonise.ts';

type V3 = [number, number, number];

export class EditMesh {
  readonly pos: number[];
  readonly tris: number[];
  readonly vAlive: boolean[];
  readonly fAlive: boolean[];
  private readonly vf: number[][];
  private quad: Float64Array = new Float64Array(0);

  constructor(m: TriMesh) {
    this.pos = [...m.positions];
    this.tris = [...m.triangles];
    const nv = this.pos.length / 3;
    this.vAlive = new Array<boolean>(nv).fill(false);
    this.fAlive = new Array<boolean>(this.tris.length / 3).fill(true);
    this.vf = Array.from({ length: nv }, () => []);
    for (let f = 0; f < this.tris.length / 3; f++) {
      for (let k = 0; k < 3; k++) {
        const v = this.tris[f * 3 + k];
        this.vf[v].push(f);
        this.vAlive[v] = true;
      }
    }
  }

  get vertexCount(): number {
    return this.vAlive.filter(Boolean).length;
  }

  p(v: number): V3 {
    return [this.pos[v * 3], this.pos[v * 3 + 1], this.pos[v * 3 + 2]];
  }

  facesOf(v: number): number[] {
    const live = this.vf[v].filter((f) => this.fAlive[f]);
    this.vf[v] = live;
    return live;
  }

  face(f: number): [number, number, number] {
    return [this.tris[f * 3], this.tris[f * 3 + 1], this.tris[f * 3 + 2]];
  }

  neighbours(v: number): Set<number> {
    const out = new Set<number>();
    for (const f of this.facesOf(v)) for (const u of this.face(f)) if (u !== v) out.add(u);
    return out;
  }

  edgeFaces(a: number, b: number): number[] {
    return this.facesOf(a).filter((f) => this.face(f).includes(b));
  }

  isBoundaryVertex(v: number): boolean {
    for (const u of this.neighbours(v)) if (this.edgeFaces(v, u).length === 1) return true;
    return false;
  }

  /** Drops faces; vertices left without a face are dropped too. */
  removeFaces(test: (f: number) => boolean): void {
    for (let f = 0; f < this.fAlive.length; f++) if (this.fAlive[f] && test(f)) this.fAlive[f] = false;
    for (let v = 0; v < this.vAlive.length; v++)
      if (this.vAlive[v] && this.facesOf(v).length === 0) this.vAlive[v] = false;
  }

  /** Every edge of the live faces in their winding, rim edges (one face) or inner ones. */
  private eachEdge(rim: boolean, visit: (a: number, b: number) => void): void {
    for (let f = 0; f < this.fAlive.length; f++) {
      if (!this.fAlive[f]) continue;
      const t = this.face(f);
      for (let k = 0; k < 3; k++) {
        const a = t[k];
        const b = t[(k + 1) % 3];
        if ((this.edgeFaces(a, b).length === 1) === rim) visit(a, b);
      }
    }
  }

  /** The open rim as ordered loops of vertices (following each boundary face's winding). */
  boundaryLoops(): number[][] {
    const next = new Map<number, number>();
    this.eachEdge(true, (a, b) => next.set(a, b));
    return chainLoops(next);
  }

  /** Collapses edges in order of least shape error until `target` vertices are left. */
  decimate(target: number, options: { lockBoundary?: boolean; lengthWeight?: number } = {}): void {
    this.computeQuadrics();
    const locked = new Set<number>();
    if (options.lockBoundary) for (const loop of this.boundaryLoops()) for (const v of loop) locked.add(v);
    const lengthWeight = options.lengthWeight ?? 0;
    const stamp = new Int32Array(this.vAlive.length);
    const heap = new Heap();
    const push = (a: number, b: number) => {
      if (locked.has(a) || locked.has(b)) return;
      const { cost, at } = this.collapseCost(a, b, lengthWeight);
      heap.push({ cost, a, b, sa: stamp[a], sb: stamp[b], at });
    };
    for (let v = 0; v < this.vAlive.length; v++) {
      if (!this.vAlive[v]) continue;
      for (const u of this.neighbours(v)) if (u > v) push(v, u);
    }
    let count = this.vertexCount;
    let sinceRefill = -1;
    while (count > target) {
      let e = heap.pop();
      if (!e) {
        // Collapses refused earlier may be fine now that their neighbourhood has changed.
        if (sinceRefill === 0) throw new Error(`decimate: stuck at ${count} vertices (target ${target})`);
        sinceRefill = 0;
        for (let v = 0; v < this.vAlive.length; v++) {
          if (this.vAlive[v]) for (const u of this.neighbours(v)) if (u > v) push(v, u);
        }
        e = heap.pop();
        if (!e) throw new Error('decimate: no edges');
      }
      if (!this.vAlive[e.a] || !this.vAlive[e.b] || stamp[e.a] !== e.sa || stamp[e.b] !== e.sb) continue;
      if (!e.at.some((at) => this.collapse(e.a, e.b, at))) continue;
      count--;
      sinceRefill++;
      stamp[e.a]++;
      for (let k = 0; k < 10; k++) this.quad[e.a * 10 + k] += this.quad[e.b * 10 + k];
      for (const u of this.neighbours(e.a)) push(e.a, u);
    }
  }

  /** Shortens the rim loop by collapsing its shortest edges until it has `edges` edges. */
  trimRim(loopIndex: number, edges: number): void {
    for (;;) {
      const loop = this.boundaryLoops()[loopIndex];
      if (loop.length <= edges) break;
      const order = loop
        .map((v, i) => [v, loop[(i + 1) % loop.length]] as const)
        .sort((e1, e2) => dist(this.p(e1[0]), this.p(e1[1])) - dist(this.p(e2[0]), this.p(e2[1])));
      if (!order.some(([a, b]) => this.collapse(a, b, mid(this.p(a), this.p(b))))) {
        throw new Error('trimRim: no rim edge can be collapsed');
      }
    }
  }

  /** Splits the longest edges (rim edges when `rim`) until `count` vertices are reached. */
  growTo(count: number, surface: (p: V3) => V3, rim = false): void {
    while (this.vertexCount < count) {
      let best: [number, number] | null = null;
      let bestLength = -1;
      this.eachEdge(rim, (a, b) => {
        const l = dist(this.p(a), this.p(b));
        if (l > bestLength) [best, bestLength] = [[a, b], l];
      });
      if (!best) throw new Error('growTo: nothing to split');
      this.split(best[0], best[1], surface(mid(this.p(best[0]), this.p(best[1]))));
    }
  }

  split(a: number, b: number, at: V3): number {
    const m = this.pos.length / 3;
    this.pos.push(...at);
    this.vAlive.push(true);
    this.vf.push([]);
    for (const f of this.edgeFaces(a, b)) {
      const t = this.face(f);
      const i = t.indexOf(a);
      const j = t.indexOf(b);
      // u → w is the edge in this face's winding; v is the opposite corner.
      const [u, w] = (i + 1) % 3 === j ? [a, b] : [b, a];
      const v = t[3 - i - j];
      this.fAlive[f] = false;
      this.addFace(u, m, v);
      this.addFace(m, w, v);
    }
    return m;
  }

  toTriMesh(): TriMesh {
    const remap = new Map<number, number>();
    const positions: number[] = [];
    const triangles: number[] = [];
    for (let f = 0; f < this.fAlive.length; f++) {
      if (!this.fAlive[f]) continue;
      for (const v of this.face(f)) {
        let r = remap.get(v);
        if (r === undefined) {
          r = remap.size;
          remap.set(v, r);
          positions.push(...this.p(v));
        }
        triangles.push(r);
      }
    }
    return { positions, triangles };
  }

  private addFace(a: number, b: number, c: number): void {
    const f = this.tris.length / 3;
    this.tris.push(a, b, c);
    this.fAlive.push(true);
    this.vf[a].push(f);
    this.vf[b].push(f);
    this.vf[c].push(f);
  }

  /** Moves a to `at`, merges b into it; false (and nothing changed) when the result would be bad. */
  collapse(a: number, b: number, at: V3): boolean {
    const shared = this.edgeFaces(a, b);
    if (shared.length === 0) return false;
    const opposite = new Set(shared.map((f) => this.face(f).find((v) => v !== a && v !== b)!));
    const na = this.neighbours(a);
    const nb = this.neighbours(b);
    let common = 0;
    for (const v of na) if (nb.has(v)) common++;
    if (common !== opposite.size) return false;
    for (const v of opposite) {
      const boundary = this.isBoundaryVertex(v);
      if (this.neighbours(v).size <= (boundary ? 2 : 3)) return false;
    }
    // A non-rim edge between two rim vertices would pinch the surface into a bow tie.
    if (shared.length === 2 && this.isBoundaryVertex(a) && this.isBoundaryVertex(b)) return false;
    if (na.size + nb.size - 2 - common < 3) return false;
    let worstBefore = Infinity;
    let worstAfter = Infinity;
    for (const f of [...this.facesOf(a), ...this.facesOf(b)]) {
      if (shared.includes(f)) continue;
      const t = this.face(f);
      const old = t.map((v) => this.p(v)) as [V3, V3, V3];
      const moved = t.map((v) => (v === a || v === b ? at : this.p(v))) as [V3, V3, V3];
      const before = normal(...old);
      const after = normal(...moved);
      const lb = Math.hypot(...before);
      const la = Math.hypot(...after);
      if (la < 1e-12) return false;
      if (lb > 1e-14 && dot(before, after) / (la * lb) < 0.25) return false;
      worstBefore = Math.min(worstBefore, quality(...old));
      worstAfter = Math.min(worstAfter, quality(...moved));
    }
    // The thinnest face around may not get thinner, unless all of them stay fairly round.
    if (worstAfter < NEEDLE && worstAfter < worstBefore) return false;
    for (const f of shared) this.fAlive[f] = false;
    for (const f of this.facesOf(b)) {
      for (let k = 0; k < 3; k++) if (this.tris[f * 3 + k] === b) this.tris[f * 3 + k] = a;
      this.vf[a].push(f);
    }
    this.vf[b] = [];
    this.vAlive[b] = false;
    this.pos[a * 3] = at[0];
    this.pos[a * 3 + 1] = at[1];
    this.pos[a * 3 + 2] = at[2];
    return true;
  }

  private computeQuadrics(): void {
    this.quad = new Float64Array(this.vAlive.length * 10);
    for (let f = 0; f < this.fAlive.length; f++) {
      if (!this.fAlive[f]) continue;
      const t = this.face(f);
      const n = normal(this.p(t[0]), this.p(t[1]), this.p(t[2]));
      const l = Math.hypot(...n);
      if (l === 0) continue;
      const [a, b, c] = [n[0] / l, n[1] / l, n[2] / l];
      const d = -dot([a, b, c], this.p(t[0]));
      const w = l / 2;
      const q = [a * a, a * b, a * c, a * d, b * b, b * c, b * d, c * c, c * d, d * d];
      for (const v of t) for (let k = 0; k < 10; k++) this.quad[v * 10 + k] += q[k] * w;
    }
  }

  /** The error of the best place for the merged vertex, and every candidate place, best first. */
  private collapseCost(a: number, b: number, lengthWeight: number): { cost: number; at: V3[] } {
    const q = new Float64Array(10);
    for (let k = 0; k < 10; k++) q[k] = this.quad[a * 10 + k] + this.quad[b * 10 + k];
    const pa = this.p(a);
    const pb = this.p(b);
    const candidates: V3[] = [pa, pb, mid(pa, pb)];
    const best = solve3(q);
    if (best && dist(best, mid(pa, pb)) < 2 * dist(pa, pb)) candidates.push(best);
    const ranked = candidates.map((c) => ({ c, e: quadricError(q, c) })).sort((x, y) => x.e - y.e);
    const l = dist(pa, pb);
    return { cost: ranked[0].e + lengthWeight * l * l, at: ranked.map((r) => r.c) };
  }
}

function quadricError(q: Float64Array, [x, y, z]: V3): number {
  return (
    q[0] * x * x +
    2 * q[1] * x * y +
    2 * q[2] * x * z +
    2 * q[3] * x +
    q[4] * y * y +
    2 * q[5] * y * z +
    2 * q[6] * y +
    q[7] * z * z +
    2 * q[8] * z +
    q[9]
  );
}

function solve3(q: Float64Array): V3 | null {
  const [a, b, c, , e, f, , h] = q;
  const det = a * (e * h - f * f) - b * (b * h - f * c) + c * (b * f - e * c);
  if (Math.abs(det) < 1e-12) return null;
  const r = [-q[3], -q[6], -q[8]];
  const inv = [
    [e * h - f * f, c * f - b * h, b * f - c * e],
    [c * f - b * h, a * h - c * c, b * c - a * f],
    [b * f - c * e, b * c - a * f, a * e - b * b],
  ];
  return [0, 1, 2].map((i) => (inv[i][0] * r[0] + inv[i][1] * r[1] + inv[i][2] * r[2]) / det) as V3;
}

function normal(a: V3, b: V3, c: V3): V3 {
  const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
  return [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
}

/** Twice the area over the longest side squared: about 0.87 for an equilateral face, 0 for a sliver. */
function quality(a: V3, b: V3, c: V3): number {
  const longest = Math.max(dist(a, b), dist(b, c), dist(c, a));
  return longest === 0 ? 0 : Math.hypot(...normal(a, b, c)) / (longest * longest);
}

/** Collapses may not make a face thinner than this unless it was thinner already. */
const NEEDLE = 0.05;

function dot(a: readonly number[], b: readonly number[]): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function dist(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

function mid(a: V3, b: V3): V3 {
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2];
}

interface HeapEntry {
  cost: number;
  a: number;
  b: number;
  sa: number;
  sb: number;
  at: V3[];
}

class Heap {
  private readonly items: HeapEntry[] = [];

  push(e: HeapEntry): void {
    const it = this.items;
    it.push(e);
    let i = it.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (it[parent].cost <= it[i].cost) break;
      [it[parent], it[i]] = [it[i], it[parent]];
      i = parent;
    }
  }

  pop(): HeapEntry | undefined {
    const it = this.items;
    if (it.length === 0) return undefined;
    const top = it[0];
    const last = it.pop()!;
    if (it.length > 0) {
      it[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < it.length && it[l].cost < it[m].cost) m = l;
        if (r < it.length && it[r].cost < it[m].cost) m = r;
        if (m === i) break;
        [it[m], it[i]] = [it[i], it[m]];
        i = m;
      }
    }
    return top;
  }
}
