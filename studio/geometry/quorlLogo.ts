// `OrvixQuorl`: the studio's picture for silence and the "quorl" pattern — the logo artwork as
// a flat textured plane turning inside a wireframe cube that turns about another axis.
//
// The plane is cut into 8 × 2 cells, two triangles each, and every triangle is drawn as an
// affine map of the image clipped to its screen triangle: a piecewise approximation of the
// plane's perspective. Until the image has loaded (or when it fails) only the cube shows.
import { modules } from '../modules.ts';
import type { LogoDrawOptions, QuorlLogo } from '../visuals/patterns/logo.ts';
import type { GeometryCoreModule } from './geometryCore.ts';
import type { MeshRecord } from './meshTypes.ts';
import type { OrvixGeometry } from './orvixGeometry.ts';
import {
  DEFAULT_CUBE_PALETTE,
  GRID_COLUMNS,
  GRID_ROWS,
  frontEdges,
  planeGrid,
  triangleMap,
  type Affine,
} from './quorlRules.ts';
import { GEOMETRY_DEFAULTS } from './shapeRules.ts';

export const LOGO_URL = new URL('../assets/quorl-logo.png', import.meta.url).href;

/** The logo picture as drawn: anything the 2D canvas draws, with its pixel size. */
export interface LogoImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

interface Plane {
  image: LogoImage;
  /** Grid corners in model space, flat x, y, z. */
  model: Float64Array;
  /** The same corners as image points, flat x, y. */
  source: Float64Array;
  screen: Float64Array;
  /** The image as a fill pattern, made once per context it is drawn into. */
  patterns: WeakMap<CanvasRenderingContext2D, CanvasPattern | null>;
}

const COLS = GRID_COLUMNS + 1;
/** How far each cell's clip reaches past its edges, pixels. */
const SEAM_PX = 0.6;

export class OrvixQuorl implements QuorlLogo {
  private readonly cube: MeshRecord;
  private readonly cubeFlat: Float64Array;
  private readonly cubeScreen = new Float64Array(24);
  private readonly front: boolean[] = [];
  private plane: Plane | null = null;
  private readonly map: Affine = [0, 0, 0, 0, 0, 0];
  /** Image corners a, b, d and screen corners A, B, D of the triangle being drawn. */
  private readonly corners = [0, 0, 0, 0, 0, 0].map(() => [0, 0] as [number, number]);
  private matrix: DOMMatrix | undefined;
  private readonly logoAngles: [number, number, number] = [0, 0, 0];
  private readonly cubeAngles: [number, number, number] = [0, 0, 0];

  constructor(private readonly core: GeometryCoreModule) {
    this.cube = core.primitive('cube');
    this.cubeFlat = core.packVertices(this.cube);
  }

  /** The logo picture; drawn from the next frame on. */
  setImage(image: LogoImage | null): void {
    if (!image || !(image.width > 0 && image.height > 0)) {
      this.plane = null;
      return;
    }
    const model = planeGrid(image.height / image.width);
    const source = new Float64Array(COLS * (GRID_ROWS + 1) * 2);
    for (let r = 0, k = 0; r <= GRID_ROWS; r++) {
      for (let c = 0; c < COLS; c++) {
        source[k++] = (c / GRID_COLUMNS) * image.width;
        source[k++] = (r / GRID_ROWS) * image.height;
      }
    }
    this.plane = { image, model, source, screen: new Float64Array(model.length), patterns: new WeakMap() };
  }

  draw(o: LogoDrawOptions): void {
    const ctx = o.ctx;
    const S = o.size;
    const geometry: OrvixGeometry | undefined = modules.OrvixGeometry;
    if (geometry) {
      for (let i = 0; i < 3; i++) {
        this.logoAngles[i] = geometry.logoAngles[i];
        this.cubeAngles[i] = geometry.cubeAngles[i];
      }
    } else {
      this.logoAngles[0] = 0;
      this.logoAngles[1] = -19 * o.time;
      this.logoAngles[2] = 0;
      this.cubeAngles[0] = 13 * o.time;
      this.cubeAngles[1] = 20;
      this.cubeAngles[2] = 5 * o.time;
    }
    const energy = Math.min(1, o.energy > 0 ? o.energy : 0);
    const size = S * (geometry?.quorlSize ?? GEOMETRY_DEFAULTS.quorlSize) * (1 + 0.035 * energy);
    const palette = o.palette.length ? o.palette : DEFAULT_CUBE_PALETTE;
    const alpha = o.alpha;

    ctx.save();
    ctx.shadowBlur = 0;
    ctx.lineWidth = Math.max(1.5, S / 450);
    ctx.lineCap = 'round';
    this.core.projectAll(this.cubeFlat, this.cubeAngles, size, this.cubeScreen, 8);
    frontEdges(this.cube.edges, this.cubeScreen, this.front);
    this.strokeCube(ctx, palette, false, alpha * 0.38);
    if (this.plane) {
      ctx.globalAlpha = alpha;
      this.drawPlane(ctx, this.plane, size);
    }
    this.strokeCube(ctx, palette, true, alpha * 0.92);
    ctx.restore();
  }

  /** Edge i in palette colour i mod n; one path per colour. */
  private strokeCube(
    ctx: CanvasRenderingContext2D,
    palette: readonly string[],
    front: boolean,
    alpha: number,
  ): void {
    const p = this.cubeScreen;
    const edges = this.cube.edges;
    const n = palette.length;
    ctx.globalAlpha = alpha;
    for (let c = 0; c < Math.min(n, edges.length); c++) {
      ctx.beginPath();
      for (let i = c; i < edges.length; i += n) {
        if (this.front[i] !== front) continue;
        const [a, b] = edges[i];
        ctx.moveTo(p[a * 3], p[a * 3 + 1]);
        ctx.lineTo(p[b * 3], p[b * 3 + 1]);
      }
      ctx.strokeStyle = palette[c];
      ctx.stroke();
    }
  }

  /** The logo as a pattern of the context it fills, made once per context. */
  private patternFor(ctx: CanvasRenderingContext2D, plane: Plane): CanvasPattern | null {
    let pattern = plane.patterns.get(ctx);
    if (pattern === undefined) {
      pattern = ctx.createPattern(plane.image.source, 'no-repeat');
      plane.patterns.set(ctx, pattern);
    }
    return pattern;
  }

  private drawPlane(ctx: CanvasRenderingContext2D, plane: Plane, size: number): void {
    const { model, screen } = plane;
    this.core.projectAll(model, this.logoAngles, size, screen);
    for (let r = 0; r < GRID_ROWS; r++) {
      for (let c = 0; c < GRID_COLUMNS; c++) {
        const tl = r * COLS + c;
        const tr = tl + 1;
        const br = tl + COLS + 1;
        const bl = tl + COLS;
        this.triangle(ctx, plane, tl, tr, br);
        this.triangle(ctx, plane, tl, br, bl);
      }
    }
  }

  private triangle(ctx: CanvasRenderingContext2D, plane: Plane, p: number, q: number, s: number): void {
    const { source, screen } = plane;
    const [a, b, d, A, B, D] = this.corners;
    a[0] = source[p * 2];
    a[1] = source[p * 2 + 1];
    b[0] = source[q * 2];
    b[1] = source[q * 2 + 1];
    d[0] = source[s * 2];
    d[1] = source[s * 2 + 1];
    A[0] = screen[p * 3];
    A[1] = screen[p * 3 + 1];
    B[0] = screen[q * 3];
    B[1] = screen[q * 3 + 1];
    D[0] = screen[s * 3];
    D[1] = screen[s * 3 + 1];
    const m = triangleMap(a, b, d, A, B, D, this.map);
    if (!m) return;
    // The image as a fill pattern mapped onto the triangle: only the triangle's pixels are
    // shaded, with no clip mask to build per cell.
    const pattern = this.patternFor(ctx, plane);
    if (!pattern) return;
    const t = (this.matrix ??= new DOMMatrix());
    t.a = m[0];
    t.b = m[1];
    t.c = m[2];
    t.d = m[3];
    t.e = m[4];
    t.f = m[5];
    pattern.setTransform(t);
    ctx.fillStyle = pattern;
    ctx.beginPath();
    // The triangle grows by a fraction of a pixel about its centre, so neighbouring cells
    // overlap instead of leaving a hairline of background between their antialiased edges.
    const cx = (A[0] + B[0] + D[0]) / 3;
    const cy = (A[1] + B[1] + D[1]) / 3;
    for (let k = 0; k < 3; k++) {
      const P = k === 0 ? A : k === 1 ? B : D;
      const len = Math.hypot(P[0] - cx, P[1] - cy) || 1;
      const grow = 1 + SEAM_PX / len;
      ctx.lineTo(cx + (P[0] - cx) * grow, cy + (P[1] - cy) * grow);
    }
    ctx.closePath();
    ctx.fill();
  }
}

/** Loads the shipped logo picture into the idle logo; a failure leaves the cube alone. */
export function loadLogoImage(logo: OrvixQuorl, url = LOGO_URL): void {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  img
    .decode()
    .then(() => logo.setImage({ width: img.naturalWidth, height: img.naturalHeight, source: img }))
    .catch(() => console.warn('Idle logo: the logo image could not be loaded; the cube is drawn alone.'));
}
