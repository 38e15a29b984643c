// Renders every shipped mesh to PNG contact sheets for review: wireframes coloured diagonally
// from a palette as the animal renderer colours them, and the logo shaded as the solid renderer
// shades it. Usage: npx tsx scripts/meshes/render.ts [output folder] [mesh name ...]
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { COMMON_ARGS, findChromium, sandboxAllowed } from '../../shell/chromium.ts';
import type { MeshJson } from './finish.ts';

/**
 * Used when the command line names no mesh. Each name is also the file stem, for the JSON read in
 * and the PNG written out.
 */
const MESHES = ['cat', 'fox', 'wolf', 'deer', 'ram', 'quorl'];
/**
 * Each entry holds rotations in degrees about x, y and z, applied in that order, and fills one
 * column of the sheet. The canvas width follows from the count: 5 views × 360 = 1800 pixels.
 */
const VIEWS: [number, number, number][] = [
  [15, 25, 0],
  [0, 0, 0],
  [0, 90, 0],
  [10, -40, 0],
  [-60, 0, 0],
];
const CELL = 360;

async function main(): Promise<void> {
  // The first argument is taken as the output folder, so mesh names can only be given after one.
  const [outArg, ...names] = process.argv.slice(2);
  const out = resolve(outArg ?? '/tmp/orvix-mesh-renders');
  await mkdir(out, { recursive: true });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({
    executablePath,
    args: [...COMMON_ARGS],
    chromiumSandbox: sandboxAllowed(),
  });
  try {
    const page = await browser.newPage({ viewport: { width: CELL * VIEWS.length, height: CELL * 2 } });
    for (const name of names.length ? names : MESHES) {
      const mesh = JSON.parse(
        await readFile(resolve('studio/assets/meshes', `${name}.json`), 'utf8'),
      ) as MeshJson;
      // Every mesh gets a new page with a blank canvas, sized like the viewport: one column per
      // view and two rows.
      await page.setContent(`<canvas id="c" width="${CELL * VIEWS.length}" height="${CELL * 2}"></canvas>`);
      // tsx names functions through a helper that the page does not have.
      await page.evaluate('window.__name = (f) => f');
      // Playwright sends `draw` to the page as source text, so it cannot reach this module's
      // constants or imports. Whatever it needs must come in through this serialisable argument.
      const png = await page.evaluate(draw, { mesh, views: VIEWS, cell: CELL });
      await writeFile(resolve(out, `${name}.png`), Buffer.from(png, 'base64'));
      console.log(
        `${name}: ${mesh.vertices.length} vertices, ${mesh.faces.length} faces, ${mesh.edges.length} edges`,
      );
    }
  } finally {
    await browser.close();
  }
}

/** Runs in the page: row 1 wireframes (logo: outline edges), row 2 solid faces. */
function draw(arg: { mesh: MeshJson; views: [number, number, number][]; cell: number }): string {
  const { mesh, views, cell } = arg;
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#05060a';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const palette = ['#7ce6d7', '#bb94ff', '#f1d7a2', '#ff7aa8'].map((h) =>
    [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)),
  );
  const rad = Math.PI / 180;
  const rotate = (p: number[], ang: number[]) => {
    const [a, b, c] = ang.map((v) => v * rad);
    const y1 = p[1] * Math.cos(a) - p[2] * Math.sin(a);
    const z1 = p[1] * Math.sin(a) + p[2] * Math.cos(a);
    const x2 = p[0] * Math.cos(b) + z1 * Math.sin(b);
    const z2 = z1 * Math.cos(b) - p[0] * Math.sin(b);
    return [x2 * Math.cos(c) - y1 * Math.sin(c), x2 * Math.sin(c) + y1 * Math.cos(c), z2];
  };
  const colour = (p: number[]) => {
    const n = palette.length;
    // The remainder keeps the sign of a negative coordinate sum, so 1 is added before wrapping
    // into the palette. A sum of 0 gives 4 × 1.5 = 6, wrapped to 2: exactly the third colour. A
    // sum of −1 gives 3.8, which is 80% of the way from the last colour back to the first.
    const t = (n * ((((p[0] + p[1]) * 0.55 + 0.5) % 1) + 1)) % n;
    const i = Math.floor(t);
    const f = t - i;
    const a = palette[i % n];
    const b = palette[(i + 1) % n];
    return `rgb(${a.map((v, k) => Math.round(v + (b[k] - v) * f)).join(',')})`;
  };
  const size = cell * 0.8;
  views.forEach((ang, col) => {
    const cx = cell * col + cell / 2;
    const rot = mesh.vertices.map((v) => rotate(v, ang));
    const proj = rot.map((p) => {
      // Perspective for an eye at z = 3: a point at z = 0 keeps its scale and one at z = 1 grows
      // by 1.5. Vertices must stay in front of z = 3, where the divisor reaches zero.
      const f = 3 / (3 - p[2]);
      return [cx + p[0] * size * f, cell / 2 + p[1] * size * f];
    });
    ctx.lineWidth = 1;
    ctx.globalAlpha = 0.9;
    const edges = mesh.kind === 'quorl' && mesh.outlineEdges ? mesh.outlineEdges : mesh.edges;
    for (const [a, b] of edges) {
      // The colour comes from the unrotated position of the edge's first vertex, so it stays fixed
      // to the mesh from view to view.
      ctx.strokeStyle = colour(mesh.vertices[a]);
      ctx.beginPath();
      ctx.moveTo(proj[a][0], proj[a][1]);
      ctx.lineTo(proj[b][0], proj[b][1]);
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#667';
    ctx.font = '12px sans-serif';
    ctx.fillText(ang.join(', '), cell * col + 8, 16);
    // Solid: painter's order by mean z, back faces culled, flat light as the solid renderer does.
    const order = mesh.faces
      .map((f, i) => ({ i, z: f.reduce((s, v) => s + rot[v][2], 0) / f.length }))
      .sort((p, q) => p.z - q.z);
    const gold = [215, 189, 120];
    for (const { i } of order) {
      const f = mesh.faces[i];
      // The normal uses only the first three corners, so a face with a concave corner must start
      // at a convex one, as `facing` arranges for the logo.
      const [a, b, d] = [rot[f[0]], rot[f[1]], rot[f[2]]];
      const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
      const w = [d[0] - a[0], d[1] - a[1], d[2] - a[2]];
      const n = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
      // Dots the normal with the vector from corner a to the eye at (0, 0, 3). Unrotated, the
      // logo's front at z = 0.045 gives a positive result and is drawn, while its back gives a
      // negative one and is skipped.
      if (n[0] * -a[0] + n[1] * -a[1] + n[2] * (3 - a[2]) <= 0) continue;
      const len = Math.hypot(n[0], n[1], n[2]) || 1;
      // Brightness runs from 0.4 to about 1. A face pointing straight at +z gets 0.4 + 0.6 × 0.84
      // = 0.904, turning the red channel from 215 into 194.
      const light = 0.4 + (0.6 * Math.abs(n[0] * -0.3 + n[1] * -0.45 + n[2] * 0.84)) / len;
      const rgb = gold.map((c) => Math.min(255, Math.round(c * light)));
      ctx.fillStyle = ctx.strokeStyle = `rgb(${rgb.join(',')})`;
      ctx.lineWidth = 0.6;
      ctx.beginPath();
      f.forEach((v, k) =>
        k ? ctx.lineTo(proj[v][0], proj[v][1] + cell) : ctx.moveTo(proj[v][0], proj[v][1] + cell),
      );
      ctx.closePath();
      ctx.fill();
      // Stroking in the fill colour covers the thin antialiased seams between neighbouring faces.
      ctx.stroke();
    }
  });
  // Drops the data URL's prefix, leaving the bare base64 that `main` decodes.
  return canvas.toDataURL('image/png').split(',')[1];
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
