// `OrvixGeometryRenderer`: the solid logo with flat lighting, painted back to front on the 2D
// canvas (faces sorted by their mean depth, those turned away skipped). The logo has under a
// hundred faces, so a painter's sort costs less than setting up a GPU pass would.
import type { MeshRecord } from './meshTypes.ts';
import { VIEW_DISTANCE, rotate } from './rotation.ts';
import { faceLight, litColour } from './solidShading.ts';
import { GOLD } from './shapeRules.ts';
import { isColourText } from '../visuals/colorText.ts';

export interface GeometryRendererModule {
  /** Draws `model`'s faces centred on the canvas at `size` pixels, lit in `material` (gold by default). */
  solid(
    ctx: CanvasRenderingContext2D,
    canvas: { width: number; height: number },
    model: MeshRecord,
    size: number,
    angles: ArrayLike<number>,
    material?: string,
  ): void;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixGeometryRenderer: GeometryRendererModule;
  }
}

export function createGeometryRenderer(): GeometryRendererModule {
  const flatOf = new WeakMap<MeshRecord, Float64Array>();
  let rotated = new Float64Array(0);
  let order: number[] = [];
  let depth = new Float64Array(0);

  function solid(
    ctx: CanvasRenderingContext2D,
    canvas: { width: number; height: number },
    model: MeshRecord,
    size: number,
    angles: ArrayLike<number>,
    material = GOLD,
  ): void {
    const faces = model.faces;
    const n = model.vertices.length;
    if (!faces?.length || n === 0) return;
    const colour = isColourText(material) ? material : GOLD;
    let flat = flatOf.get(model);
    if (!flat) {
      flat = new Float64Array(model.vertices.flat());
      flatOf.set(model, flat);
    }
    if (rotated.length < n * 3) rotated = new Float64Array(n * 3);
    rotateAll(flat, angles, rotated, n);
    if (depth.length < faces.length) depth = new Float64Array(faces.length);
    order.length = 0;
    for (let f = 0; f < faces.length; f++) {
      const face = faces[f];
      let z = 0;
      for (const i of face) z += rotated[i * 3 + 2];
      depth[f] = z / face.length;
      order.push(f);
    }
    order = order.sort((p, q) => depth[p] - depth[q]);
    const cx = canvas.width / 2;
    const cy = canvas.height / 2;
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.shadowBlur = 0;
    ctx.lineWidth = 0.6;
    ctx.lineJoin = 'round';
    for (const f of order) {
      const face = faces[f];
      const light = faceLight(rotated, face[0], face[1], face[2]);
      if (light < 0) continue;
      ctx.beginPath();
      for (let k = 0; k < face.length; k++) {
        const i = face[k] * 3;
        const s = (size * VIEW_DISTANCE) / (VIEW_DISTANCE - rotated[i + 2]);
        const x = cx + rotated[i] * s;
        const y = cy + rotated[i + 1] * s;
        if (k === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      }
      ctx.closePath();
      const fill = litColour(colour, light);
      ctx.fillStyle = fill;
      ctx.strokeStyle = fill;
      ctx.fill();
      ctx.stroke();
    }
    ctx.restore();
  }

  return Object.freeze({ solid });
}

const point: [number, number, number] = [0, 0, 0];
const turned: [number, number, number] = [0, 0, 0];

/** Rotated model coordinates of every vertex, flat x, y, z. */
function rotateAll(src: Float64Array, angles: ArrayLike<number>, out: Float64Array, n: number): void {
  for (let k = 0; k < n * 3; k += 3) {
    point[0] = src[k];
    point[1] = src[k + 1];
    point[2] = src[k + 2];
    rotate(point, angles, turned);
    out[k] = turned[0];
    out[k + 1] = turned[1];
    out[k + 2] = turned[2];
  }
}
