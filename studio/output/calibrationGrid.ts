// The calibration grid the mapped output shows instead of the picture while lining up corners.

export const GRID_SIZE = Object.freeze({ width: 960, height: 600 });

const LOOK = Object.freeze({
  background: '#070c10',
  major: '#c1ff73',
  minor: '#4a8d99',
  even: '#d1c1ff',
  frame: '#ffffff',
});

export function drawCalibrationGrid(g: CanvasRenderingContext2D): void {
  const { width: w, height: h } = GRID_SIZE;
  g.fillStyle = LOOK.background;
  g.fillRect(0, 0, w, h);
  // 12 steps of 80 span the 960 width. Each line is centred on its position, so the two outermost
  // are half cut off.
  for (let i = 0; i <= 12; i++) {
    const major = i % 3 === 0;
    const width = major ? 3 : 1;
    g.fillStyle = major ? LOOK.major : LOOK.minor;
    g.fillRect(i * 80 - width / 2, 0, width, h);
  }
  // Likewise 8 steps of 75 span the 600 height.
  for (let i = 0; i <= 8; i++) {
    g.fillStyle = i % 2 === 0 ? LOOK.even : LOOK.minor;
    g.fillRect(0, i * 75 - 1, w, 2);
  }
  g.strokeStyle = LOOK.frame;
  g.lineWidth = 5;
  // Inset by 3, the 5-wide stroke covers 0.5 to 5.5 from each edge, so no side is clipped.
  g.strokeRect(3, 3, 954, 594);
  g.beginPath();
  g.moveTo(0, 0);
  g.lineTo(w, h);
  g.moveTo(w, 0);
  g.lineTo(0, h);
  g.stroke();
}
