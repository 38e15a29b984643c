// The shipped loop clips as ffmpeg filter graphs. Every motion is periodic in the clip's length
// (phase P runs 0 → 2π over the clip, things that travel wrap a whole number of times), so the
// last frame leads straight back into the first. Pictures are drawn at a lower size with `geq` and
// scaled up: the motifs are soft, and the expressions are evaluated per pixel.

export interface ClipRecipe {
  file: string;
  /** Seconds; the period of every motion in the clip. */
  seconds: number;
  /** Filter graph producing the clip's frames at 960 × 540, 30 fps, from nothing. */
  graph: string;
}

const W = 480;
const H = 270;

/** Deterministic pseudo-random numbers (mulberry32): the same seed gives the same clip. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f = (n: number) => n.toFixed(3);
/** The clip's phase, 0 → 2π over `d` seconds. */
const phase = (d: number) => `(6.2831853*T/${d})`;
/** The same phase for filters whose time variable is lower-case (`hue`, `rotate`). */
const phaseT = (d: number) => `(6.2831853*t/${d})`;
const dx = (cx: number) => `(X-${f(cx)})`;
const dy = (cy: number) => `(Y-${f(cy)})`;
const r2 = (cx: string, cy: string) => `((X-${cx})*(X-${cx})+(Y-${cy})*(Y-${cy}))`;

/** Source and finishing steps shared by every clip. */
function frame(d: number, body: string, finish = ''): string {
  const tail = finish ? `,${finish}` : '';
  return `nullsrc=s=${W}x${H}:r=30:d=${d},${body},scale=960:540:flags=bicubic${tail},format=yuv420p`;
}

function grayGeq(expr: string): string {
  return `format=gray,geq=lum='clip(${expr},0,255)'`;
}

function rgbGeq(r: string, g: string, b: string): string {
  return `format=gbrp,geq=r='clip(${r},0,255)':g='clip(${g},0,255)':b='clip(${b},0,255)'`;
}

/** Gray picture to one hue: channel gains 0 … 1. */
function tint(r: number, g: number, b: number): string {
  return `format=rgb24,colorchannelmixer=rr=${r}:rg=0:rb=0:gr=0:gg=${g}:gb=0:br=0:bg=0:bb=${b}`;
}

interface Motes {
  count: number;
  seed: number;
  /** Radius range in pixels of the small picture. */
  size: [number, number];
  /** How far each mote wanders on its closed path. */
  drift: number;
  /** Whole trips across the picture per clip (upward), 0 for wandering in place. */
  rise?: number;
  /** Disc with a hard-ish rim (bokeh) instead of a soft glow. */
  disc?: boolean;
  hexagon?: boolean;
  brightness: [number, number];
}

/** Sum of moving soft spots: bokeh, dust, embers, orbs. */
function motes(d: number, m: Motes): string {
  const rnd = random(m.seed);
  const P = phase(d);
  const terms: string[] = [];
  for (let i = 0; i < m.count; i++) {
    const x0 = rnd() * W;
    const y0 = rnd() * H;
    const r = m.size[0] + rnd() * (m.size[1] - m.size[0]);
    const a = rnd() * 6.283;
    const k = 1 + Math.floor(rnd() * 2);
    const amp = m.drift * (0.4 + rnd() * 0.6);
    const lum = m.brightness[0] + rnd() * (m.brightness[1] - m.brightness[0]);
    const cx = `(${f(x0)}+${f(amp)}*sin(${k}*${P}+${f(a)}))`;
    let cy = `(${f(y0)}+${f(amp * 0.7)}*cos(${k}*${P}+${f(a)}))`;
    if (m.rise) {
      const span = H + 4 * r;
      cy = `(mod(${f(y0)}-${f(span * m.rise)}*T/${d},${f(span)})-${f(2 * r)})`;
    }
    if (m.hexagon) {
      const ax = `abs(X-${cx})`;
      const ay = `abs(Y-${cy})`;
      const hex = `max(${ax}*0.866+${ay}*0.5,${ay})`;
      terms.push(`${f(lum)}*clip((${f(r)}-${hex})/2.5,0,1)*(0.6+0.4*${hex}/${f(r)})`);
    } else if (m.disc) {
      const dist = `sqrt(${r2(cx, cy)})`;
      terms.push(`${f(lum)}*clip((${f(r)}-${dist})/2.5,0,1)*(0.6+0.4*${dist}/${f(r)})`);
    } else {
      terms.push(`${f(lum)}*exp(-${r2(cx, cy)}/${f(r * r)})`);
    }
  }
  return terms.join('+');
}

/** Backdrop: a dim vertical glow, brightest at `at` (0 top … 1 bottom). */
const glow = (level: number, at = 0.5) => `${level}*exp(-pow((Y/${H}-${at})*2.2,2))`;

function bokeh(file: string, seed: number, hexagon: boolean, col: [number, number, number]): ClipRecipe {
  const d = 4;
  const spots = motes(d, {
    count: 16,
    seed,
    size: [10, 26],
    drift: 18,
    disc: !hexagon,
    hexagon,
    brightness: [60, 150],
  });
  return {
    file,
    seconds: d,
    graph: frame(d, `${grayGeq(`${glow(40)}+${spots}`)},gblur=sigma=1.2,${tint(...col)}`),
  };
}

/** Polar helpers around the centre of the small picture. */
const CX = W / 2;
const CY = H / 2;
const rad = `hypot(${dx(CX)},${dy(CY)})`;
const ang = `atan2(${dy(CY)},${dx(CX)})`;

function orbital(): ClipRecipe {
  const d = 6;
  const P = phase(d);
  const ring = `210*exp(-pow(${rad}-85,2)/40)+70*exp(-pow(${rad}-85,2)/600)`;
  const beads = [0, 2.094, 4.189]
    .map((o) => `230*exp(-(pow(X-${CX}-85*cos(${P}+${o}),2)+pow(Y-${CY}-85*sin(${P}+${o}),2))/60)`)
    .join('+');
  const halo = `40*exp(-${rad}/60)`;
  return {
    file: 'orvix-orbital-halo.mp4',
    seconds: d,
    graph: frame(
      d,
      `${grayGeq(`${ring}+${beads}+${halo}`)},${tint(0.55, 0.85, 1)}`,
      `hue=h=25*sin(${phaseT(d)})`,
    ),
  };
}

function current(file: string, d: number, gain: number, hues: [number, number, number]): ClipRecipe {
  const P = phase(d);
  const flow = (k: number, o: number) =>
    `sin(X/${37 + k * 9}+2.6*sin(Y/${53 - k * 7}+${P}+${o})+${k}*sin(${P}))*sin(Y/${61 + k * 5}+1.7*cos(X/${71 + k}+${P}))`;
  const ch = (k: number, level: number) => `${f(gain * level)}*(0.5+0.5*${flow(k, k * 1.3)})`;
  return { file, seconds: d, graph: frame(d, rgbGeq(ch(0, hues[0]), ch(1, hues[1]), ch(2, hues[2]))) };
}

function spinClip(file: string, d: number, expr: string, finish: string): ClipRecipe {
  return { file, seconds: d, graph: frame(d, grayGeq(expr), finish) };
}

/** Perspective floor and ceiling, moving toward the viewer one tile per clip. */
function hall(file: string, d: number, col: [number, number, number], dim: number): ClipRecipe {
  const P = phase(d);
  const yy = `abs(Y-${CY})+0.5`;
  const z = `(3000/${yy})`;
  const depth = `mod(${z}/40+T/${d},1)`;
  const across = `mod((X-${CX})*${z}/(${CX}*40)+0.5,1)`;
  const lines = `(exp(-pow(${depth}-0.5,2)/0.004)+exp(-pow(${across}-0.5,2)/0.003))`;
  const fade = `clip(${yy}/${CY},0,1)`;
  const arches = `0.6*exp(-pow(abs(${dx(CX)})/${yy}-1.6,2)/0.02)*clip(${yy}/40,0,1)`;
  const light = `150*exp(-(pow(${dx(CX)},2)+pow(${dy(CY)},2))/900)*(0.85+0.15*sin(${P}))`;
  const expr = `${dim}*(${lines}*${fade}+${arches})*190+${light}`;
  return { file, seconds: d, graph: frame(d, `${grayGeq(expr)},${tint(...col)}`) };
}

export function recipes(): ClipRecipe[] {
  const P4 = phase(4);
  const mono = tint(1, 1, 1);
  return [
    current('orvix-cosmic-current.mp4', 6, 1, [120, 60, 230]),
    orbital(),
    bokeh('cc0pack-warm-bokeh.mp4', 3, false, [1, 0.62, 0.28]),
    bokeh('cc0pack-hexagon.mp4', 5, true, [0.45, 0.85, 1]),
    {
      file: 'cc0pack-floating-dust.mp4',
      seconds: 4,
      graph: frame(
        4,
        `${grayGeq(`${glow(25, 0.3)}+${motes(4, { count: 45, seed: 11, size: [0.9, 2.4], drift: 14, brightness: [80, 220] })}`)},${tint(1, 0.93, 0.8)}`,
      ),
    },
    {
      file: 'cc0pack-rising-embers.mp4',
      seconds: 4,
      graph: frame(
        4,
        `${grayGeq(`${glow(45, 1)}+${motes(4, { count: 36, seed: 17, size: [1.2, 3.2], drift: 10, rise: 1, brightness: [120, 255] })}`)},${tint(1, 0.5, 0.15)}`,
      ),
    },
    {
      file: 'cc0loops-white-hot-orbs.mp4',
      seconds: 4,
      graph: frame(
        4,
        `${grayGeq(motes(4, { count: 7, seed: 23, size: [14, 30], drift: 60, brightness: [200, 320] }))},${tint(1, 0.97, 0.9)}`,
      ),
    },
    {
      // Soft outlined rings and squares wandering on closed paths, colours turning once a loop.
      file: 'quorl-user-loop-01.mp4',
      seconds: 4,
      graph: frame(
        4,
        grayGeq(
          [0, 1, 2, 3, 4, 5]
            .map((i) => {
              const cx = `(${80 + i * 65}+30*sin(${P4}+${i}))`;
              const cy = `(${135 + 60 * Math.sin(i * 2.1)}+25*cos(${P4}+${i * 1.7}))`;
              const s = 22 + (i % 3) * 8;
              const shape = i % 2 ? `max(abs(X-${cx}),abs(Y-${cy}))` : `hypot(X-${cx},Y-${cy})`;
              return `200*exp(-pow(${shape}-${s},2)/5)`;
            })
            .join('+'),
        ),
        `${tint(0.4, 0.9, 1)},hue=h=360*t/4`,
      ),
    },
    spinClip(
      'quorl-user-loop-02.mp4',
      4,
      `${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `200*exp(-(pow(X-${CX}-95*cos(${P4}+${f(i * 0.785)}),2)+pow(Y-${CY}-55*sin(${P4}+${f(i * 0.785)}),2))/50)`).join('+')}+60*exp(-pow(hypot(${dx(CX)},${dy(CY)}*1.7)-95,2)/30)+35*exp(-${rad}/40)`,
      tint(0.25, 1, 0.55),
    ),
    {
      file: 'quorl-user-loop-03.mp4',
      seconds: 4,
      graph: frame(
        4,
        rgbGeq(
          ...([0, 2.094, 4.189].map(
            (o) => `255*(0.5+0.5*cos(8*${ang}+${o}+${P4}))*(0.5+0.5*cos(${rad}/9-2*${P4}))*exp(-${rad}/160)`,
          ) as [string, string, string]),
        ),
      ),
    },
    spinClip(
      'quorl-user-loop-04.mp4',
      4,
      `255*(0.5+0.5*sin(5*${ang}+${rad}/8-2*${P4}))*clip(${rad}/30,0,1)*exp(-${rad}/240)`,
      mono,
    ),
    {
      // A lit globe turning once a loop: meridians and parallels on a sphere, a thin atmosphere.
      file: 'quorl-user-loop-05.mp4',
      seconds: 4,
      graph: frame(
        4,
        grayGeq(
          `if(lt(${rad},100),(40+170*(exp(-pow(mod((asin(clip(${dx(CX)}/sqrt(max(1,10000-pow(${dy(CY)},2))),-1,1))+${P4}/6)*6/3.14159,1)-0.5,2)/0.01)+exp(-pow(mod(asin(${dy(CY)}/100)*6/3.14159,1)-0.5,2)/0.01)))*sqrt(1-pow(${rad}/100,2)),120*exp(-(${rad}-100)/8))`,
        ),
        tint(0.3, 0.75, 1),
      ),
    },
    {
      // Columns of falling streaks; each column falls one or two screen heights per loop.
      file: 'quorl-user-loop-06.mp4',
      seconds: 4,
      graph: frame(
        4,
        grayGeq(
          `230*pow(mod(Y/${H}+(1+mod(floor(X/6)*7,3))*T/4+mod(sin(floor(X/6)*12.9898)*43758.5,1),1),10)*exp(-pow(mod(X,6)-3,2)/1.2)`,
        ),
        tint(0.65, 0.85, 1),
      ),
    },
    {
      file: 'quorl-user-loop-07.mp4',
      seconds: 4,
      graph: frame(
        4,
        rgbGeq(
          ...([
            [0, 40, 90],
            [1, 55, 70],
            [2, 35, 110],
          ].map(
            ([k, a, w]) =>
              `200*exp(-pow(Y-${CY}-${a}*sin(X/${w}+${k * 2}+${P4})-20*sin(X/37-${P4}),2)/${120 + k * 60})+30`,
          ) as [string, string, string]),
        ),
        'colorchannelmixer=rr=0.9:rg=0.3:rb=0.2:gr=0.1:gg=0.5:gb=0.3:br=0.5:bg=0.2:bb=1',
      ),
    },
    hall('quorl-user-loop-08.mp4', 4, [1, 0.82, 0.5], 1),
    spinClip(
      'quorl-user-loop-09.mp4',
      4,
      `230*exp(-pow(mod(900/(max(abs(${dx(CX)}),abs(${dy(CY)}))+4)+T/4*2,1)-0.5,2)/0.01)*clip(max(abs(${dx(CX)}),abs(${dy(CY)}))/40,0,1)+40*(0.5+0.5*cos(4*${ang}))`,
      `${tint(0.3, 1, 0.9)},hue=h=360*t/4`,
    ),
    {
      // A fixed view of the Mandelbrot set turning once a loop, its colours cycling.
      file: 'quorl-user-loop-10.mp4',
      seconds: 4,
      graph:
        `mandelbrot=s=560x560:r=30:start_x=-0.745:start_y=0.11:start_scale=0.12:end_scale=0.12:maxiter=160:inner=black,` +
        `trim=end_frame=1,loop=loop=119:size=1,setpts=N/30/TB,rotate=a=2*PI*t/4:ow=${W}:oh=${H},gblur=sigma=0.8,` +
        `hue=h=360*t/4,scale=960:540:flags=bicubic,format=yuv420p`,
    },
    {
      file: 'quorl-user-loop-11.mp4',
      seconds: 4,
      graph: frame(
        4,
        rgbGeq(
          `if(gt(Y,190+18*sin(X/50)+10*sin(X/23)),8,255*(0.35+0.65*Y/${H})+90*exp(-(pow(X-${CX},2)+pow(Y-170,2))/(1400+200*sin(${P4}))))`,
          `if(gt(Y,190+18*sin(X/50)+10*sin(X/23)),5,120*(Y/${H})+110*exp(-(pow(X-${CX},2)+pow(Y-170,2))/(900+150*sin(${P4})))+20*exp(-pow(Y-80-6*sin(X/40+${P4}),2)/30))`,
          `if(gt(Y,190+18*sin(X/50)+10*sin(X/23)),12,150*(1-Y/${H})+20)`,
        ),
      ),
    },
    spinClip(
      'quorl-user-loop-12.mp4',
      4,
      `(0.8+0.2*sin(2*${P4}))*(230*exp(-pow(hypot(${dx(CX)},${dy(CY)}*0.85)-95,2)/12)+230*exp(-(pow(abs(${dx(CX)})-36,2)+pow(Y-112,2))/(40+30*pow(sin(${P4}),8)))+230*exp(-pow(hypot(${dx(CX)},Y-150)-45,2)/10)*gt(Y,160))`,
      `${tint(1, 0.25, 0.85)},hue=h=40*sin(${phaseT(4)})`,
    ),
    hall('quorl-user-loop-13.mp4', 4, [0.62, 0.66, 0.62], 0.55),
    {
      // A planet's limb below a starfield, its surface bands sliding once around a loop.
      file: 'quorl-user-loop-14.mp4',
      seconds: 4,
      graph: frame(
        4,
        grayGeq(
          `if(lt(hypot(${dx(CX)},Y-620),420),(60+80*(0.5+0.5*sin(${dx(CX)}/25+${P4})*sin((Y-200)/11)))*clip((420-hypot(${dx(CX)},Y-620))/30,0,1),200*exp(-(hypot(${dx(CX)},Y-620)-420)/6)+220*gt(mod(sin(X*12.9898+Y*78.233)*43758.5,1),0.996))`,
        ),
        tint(0.35, 0.7, 1),
      ),
    },
    current('quorl-user-loop-15.mp4', 4, 0.32, [40, 140, 150]),
    {
      file: 'quorl-user-loop-16.mp4',
      seconds: 4,
      graph: frame(
        4,
        `${grayGeq(motes(4, { count: 40, seed: 31, size: [0.8, 3.5], drift: 22, brightness: [40, 150] }))},${tint(0.7, 0.75, 1)}`,
      ),
    },
    {
      file: 'quorl-user-loop-17.mp4',
      seconds: 4,
      graph: frame(
        4,
        grayGeq(
          `230*(exp(-pow(mod(X+14*sin(Y/30+${P4}),32)-16,2)/2)+exp(-pow(mod(Y+14*sin(X/40-${P4}),32)-16,2)/2))`,
        ),
        `${tint(1, 0.3, 1)},hue=h=60*sin(${phaseT(4)})`,
      ),
    },
  ];
}
