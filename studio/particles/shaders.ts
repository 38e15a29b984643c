// The particle program. Every point's position, size, tint and alpha are functions of its four
// static seeds and a few per-draw values: the CPU never touches a point.
//   modes: 0 particles, 1 fountain, 2 stardust, 3 firework, 4 glitter
//   looks (mode 0 only): 0 scene motion, 1 cosmic, 2 orbital, 3 velvet, 4 tunnel, 5 silk, 6+ solar
import { PATTERN_STEPS } from './patternSteps.ts';

/** How the pixel stage shades a point. */
const SHADE_DROPLET = 0;
/**
 * Used by look 3 of mode 0 alone. The pixel stage turns such a point into a faint soft blob: alpha
 * is scaled by 0.18 at the centre and, through exp(-3 r²), by about 0.085 halfway out, while the
 * colour drops to 0.8 of the palette's.
 */
const SHADE_VELVET = 1;
/**
 * Set for modes 3 and 4. The pixel stage has no branch for this value, so a burst point keeps its
 * flat palette colour and gets just the common edge fade. A new shade needs its own number and its
 * own branch, or it will look like this one.
 */
const SHADE_PLAIN = 2;

/**
 * The #version line must be the very first text, so nothing may come between it and the backtick.
 * Offsets q are in units of the shorter view side with y pointing down: in a 1920×1080 view, q =
 * (0.5, 0.5) lands at x = 0.5625, y = -1, the bottom edge. The pattern steps are pasted inside
 * main for modes 0 to 2, after q is set and before it is projected, so they share its local names;
 * check them before renaming one. Burst modes skip them and replace alpha, which runs out at age
 * 1.3 for s = 0 and nears 2.9 as s nears 1.
 */
export const VERTEX_SHADER = `#version 300 es
precision highp float;
precision highp int;
in vec4 aSeed;
uniform int uMode;
uniform int uLook;
uniform float uLayer;
uniform float uEnergy;
uniform float uWeight;
uniform float uAge;
uniform float uStrength;
uniform vec2 uOrigin;
uniform float uBaseSize;
uniform float uColorPhase;
uniform vec2 uView;
uniform vec2 uScale;
uniform float uChaos;
uniform float uTwist;
uniform float uLens;
uniform float uDepth;
uniform float uTime;
uniform float uPulse;
uniform float uSpin;
uniform float uOrbit;
out float vAlpha;
out float vTint;
flat out int vShade;
const float TAU = 6.283185307179586;
const float PI = 3.141592653589793;

vec2 rot(vec2 q, float t) {
  float c = cos(t);
  float s = sin(t);
  return vec2(q.x * c - q.y * s, q.x * s + q.y * c);
}

void main() {
  float sz = aSeed.z;
  float sw = aSeed.w;
  float z = uLayer;
  float p = uTime;
  float e = uEnergy;
  float s = fract(aSeed.x + 0.173 * z);
  float g = fract(aSeed.y + 0.271 * z);
  float a = TAU * g;
  float alpha = min(1.0, 2.5 * e) * (0.3 + 0.6 * s);
  vec2 q = vec2(0.0);
  int shade = ${SHADE_DROPLET};
  float size = sw > 0.9997 ? 5.0 : 0.65 + 0.85 * sw;

  if (uMode == 0 && uLook == 0) {
    float radius = sqrt(s) * (0.36 + 0.05 * e);
    float th = floor(5.0 * g) * TAU / 5.0 + 13.0 * radius - 0.6 * p + 0.6 * z + (fract(5.0 * g) - 0.5) * (0.16 + 0.13 * e);
    float pulse = 1.0 + sin(2.4 * p - 16.0 * radius + z) * (0.04 + 0.09 * e);
    q = vec2(1.35 * radius * cos(th), 0.7 * radius * sin(th)) * pulse + vec2(0.035 * sin(0.5 * p + z), 0.025 * cos(0.4 * p + z));
  } else if (uMode == 0) {
    float d = sz;
    float th = a + 0.35 * p + 0.7 * z;
    if (uLook == 1) {
      float r = (0.07 + 0.4 * sqrt(s)) * (1.0 + 0.06 * e);
      th = floor(4.0 * g) * TAU / 4.0 + 11.0 * r - 0.4 * p + 0.6 * z + (fract(4.0 * g) - 0.5) * 0.65;
      q = vec2(1.35 * r * cos(th), 0.62 * r * sin(th)) + vec2(0.05 * sin(0.2 * p + z), 0.06 * d * cos(2.0 * th + 0.3 * p));
    } else if (uLook == 2) {
      float phi = acos(2.0 * s - 1.0);
      float r = 0.29 + 0.018 * sin(3.0 * th + p) + 0.025 * e;
      vec3 v = vec3(sin(phi) * cos(th), cos(phi), sin(phi) * sin(th)) * r;
      float yaw = 0.23 * p;
      float x2 = v.x * cos(yaw) + v.z * sin(yaw);
      float z2 = v.z * cos(yaw) - v.x * sin(yaw);
      q = vec2(x2, v.y) / (1.0 - z2);
      alpha *= 0.25 + 0.75 * (z2 / r * 0.5 + 0.5);
    } else if (uLook == 3) {
      q = vec2((s - 0.5) * 1.35, (g - 0.5) * 0.8) + 0.055 * vec2(sin(0.18 * p + TAU * sz), cos(0.12 * p + TAU * sw));
      alpha *= 0.25 + 0.75 * d;
      shade = ${SHADE_VELVET};
      size = sw > 0.998 ? 3.0 + 6.0 * sz : 0.6 + 0.7 * sw;
    } else if (uLook == 4) {
      float travel = fract(d + 0.12 * p);
      float r = (0.06 + 0.12 * sw) / (0.14 + travel);
      float t = a + 0.3 * sin(0.18 * p) + 0.23 * z;
      q = vec2(r * cos(t), r * sin(t));
      alpha *= smoothstep(0.0, 0.12, travel) * (1.0 - smoothstep(0.8, 1.0, travel));
    } else if (uLook == 5) {
      float x = (s - 0.5) * 1.4;
      float lane = floor(7.0 * g) - 3.0;
      q = vec2(x, sin(5.0 * x + 0.6 * p + 0.32 * lane) * (0.1 + 0.04 * e) + 0.028 * lane + (fract(7.0 * g) - 0.5) * 0.015);
      alpha *= 0.4 + 0.6 * sin(PI * s);
    } else {
      float travel = fract(s + 0.16 * p);
      float r = 0.04 + 0.55 * travel;
      float t = a + 0.25 * sin(6.0 * travel + 0.2 * p);
      q = vec2(1.4 * r * cos(t), 0.75 * r * sin(t));
      alpha *= sin(PI * travel);
    }
    q *= 1.0 + 0.05 * uPulse;
  } else if (uMode == 1) {
    float age = fract(s + 0.28 * p);
    q = vec2((g - 0.5) * 1.2 + 0.035 * sin(6.0 * age + p + z) + 0.025 * sin(TAU * sz + 0.4 * p), 0.85 * age - 0.425);
    alpha *= smoothstep(0.0, 0.08, age) * (1.0 - smoothstep(0.85, 1.0, age));
  } else if (uMode == 2) {
    q = vec2((s - 0.5) * 1.3, (g - 0.5) * 0.75);
    float radius = length(q);
    float wave = sin(22.0 * radius - 2.5 * p + z);
    q += normalize(q + vec2(0.001)) * wave * (0.008 + 0.035 * e);
    q.y += 0.012 * cos(0.7 * p + TAU * sz);
    alpha *= 0.25 + 0.75 * pow(abs(sin(1.8 * p + 50.0 * sz + 7.0 * radius)), 4.0);
  } else {
    float age = uAge;
    shade = ${SHADE_PLAIN};
    size = 0.65 + 0.85 * sw;
    alpha = max(0.0, 1.0 - age / (1.3 + 1.6 * s));
    if (uMode == 4) {
      // A cloud of sparks, densest in the middle and fading out towards its rim, so it reads
      // as glitter thrown over the picture rather than a block of noise.
      float r = pow(s, 0.85);
      q = uOrigin + vec2(0.45 * r * cos(a), 0.3 * r * sin(a)) + vec2(0.025 * sin(a + age), 0.035 * age);
      float tw = sin(16.0 * age + 50.0 * sz);
      alpha *= (0.1 + 0.9 * pow(tw * tw, 3.0)) * (1.0 - smoothstep(0.35, 1.0, r));
    } else {
      float speed = (0.045 + 0.2 * s) * sqrt(max(0.0, uStrength));
      q = uOrigin + vec2(cos(a), sin(a)) * speed * age + vec2(0.0, 0.09 * age * age);
    }
  }

  if (uMode <= 2) {
    ${PATTERN_STEPS.map((step) => step.glsl).join('\n    ')}
  }

  float S = min(uView.x, uView.y);
  gl_Position = vec4(q.x * S / (0.5 * uView.x), -q.y * S / (0.5 * uView.y), 0.0, 1.0);
  gl_PointSize = uBaseSize * size * (1.0 + 0.25 * uPulse);
  vTint = fract(s + 0.17 * z + uColorPhase);
  vAlpha = alpha * uWeight * (1.0 + 0.7 * uPulse);
  vShade = shade;
}
`;

/**
 * Cuts each square point to a disc, softens it from 0.7 of the radius outwards and colours it from
 * the palette's middle row. A droplet is thin in the middle and dense at the rim: colour × 0.77
 * and alpha × 0.45 at the centre, against 0.87 and 1 at the edge before the fade. Its glint sits
 * up and to the left, because point coordinates run downwards. The colour is capped at 1, since
 * the glint can add 0.65, and then multiplied by alpha, so blending must take the source colour as
 * it is; a source-alpha factor would darken it twice.
 */
export const FRAGMENT_SHADER = `#version 300 es
precision highp float;
precision highp int;
uniform sampler2D uPalette;
in float vAlpha;
in float vTint;
flat in int vShade;
out vec4 outColor;

void main() {
  vec2 u = gl_PointCoord * 2.0 - 1.0;
  float r = length(u);
  if (r > 1.0) discard;
  float alpha = vAlpha * (1.0 - smoothstep(0.7, 1.0, r));
  vec3 colour = texture(uPalette, vec2(vTint, 0.5)).rgb;
  if (vShade == ${SHADE_VELVET}) {
    alpha *= 0.18 * exp(-3.0 * r * r);
    colour *= 0.8;
  } else if (vShade == ${SHADE_DROPLET}) {
    float nz = sqrt(max(0.0, 1.0 - r * r));
    float rim = (1.0 - nz) * (1.0 - nz);
    vec2 h = u - vec2(-0.32, -0.35);
    float glint = exp(-35.0 * dot(h, h));
    colour = colour * (0.32 + 0.45 * nz + 0.55 * rim) + vec3(0.65 * glint);
    alpha *= 0.45 + 0.55 * rim;
  }
  alpha = clamp(alpha, 0.0, 1.0);
  outColor = vec4(min(colour, vec3(1.0)) * alpha, alpha);
}
`;
