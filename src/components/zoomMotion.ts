// Motion rules of the zoom view: how far zoomed content may move, how a drag past an edge
// resists, and how a released drag coasts (friction) or springs back inside its edges (damping).

/** What moved the content: a drag, a drag past the edges, springing back, or coasting. */
export type MoveSource = "touch" | "touch-out-of-bounds" | "out-of-bounds" | "friction" | "";

export interface MoveReport {
  x: number;
  y: number;
  source: MoveSource;
}

export interface Size {
  width: number;
  height: number;
}

export interface Axis {
  /** offset of the content's centre from its resting place, px */
  p: number;
  /** px per second */
  v: number;
  phase: "rest" | "coast" | "spring";
  /** where a spring pulls the content back to */
  target: number;
}

export interface MotionSettings {
  damping: number;
  friction: number;
  outOfBounds: boolean;
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** How far the centre may move each way at zoom s: content no larger than the area stays centred. */
export function moveBounds(area: Size, content: Size, s: number): { x: number; y: number } {
  return {
    x: Math.max(0, (content.width * s - area.width) / 2),
    y: Math.max(0, (content.height * s - area.height) / 2),
  };
}

/** Past an edge a drag moves the content at half the finger's speed. */
export function resist(raw: number, bound: number): number {
  const over = Math.abs(raw) - bound;
  return over <= 0 ? raw : Math.sign(raw) * (bound + over / 2);
}

/** The finger offset that `resist` turns into the given shown offset. */
export function unresist(shown: number, bound: number): number {
  const over = Math.abs(shown) - bound;
  return over <= 0 ? shown : Math.sign(shown) * (bound + over * 2);
}

const REST_SPEED = 15;
const SPRING_STEP = 0.004;
const EDGE_SLACK = 0.5;

/** Advances one axis by dt seconds. */
export function stepAxis(a: Axis, bound: number, dt: number, m: MotionSettings): void {
  if (a.phase === "coast") {
    a.v *= Math.exp(-2 * m.friction * dt);
    a.p += a.v * dt;
    if (Math.abs(a.p) > bound) {
      if (m.outOfBounds) {
        a.phase = "spring";
        a.target = Math.sign(a.p) * bound;
      } else {
        a.p = Math.sign(a.p) * bound;
        a.v = 0;
        a.phase = "rest";
      }
    } else if (Math.abs(a.v) < REST_SPEED) {
      a.v = 0;
      a.phase = "rest";
    }
    return;
  }
  if (a.phase === "spring") {
    // Critically damped: settles without wobbling, faster for a larger damping.
    const w = m.damping;
    for (let left = dt; left > 0; left -= SPRING_STEP) {
      const h = Math.min(SPRING_STEP, left);
      a.v += (-w * w * (a.p - a.target) - 2 * w * a.v) * h;
      a.p += a.v * h;
    }
    if (Math.abs(a.p - a.target) < 0.5 && Math.abs(a.v) < REST_SPEED) {
      a.p = a.target;
      a.v = 0;
      a.phase = "rest";
    }
  }
}

/** Starts the motion after release: spring back from past an edge, else coast on. */
export function release(a: Axis, bound: number, velocity: number): void {
  // Rounding can leave the content a hair past its edge; that is no move past it.
  if (Math.abs(a.p) > bound && Math.abs(a.p) - bound < EDGE_SLACK) a.p = Math.sign(a.p) * bound;
  if (Math.abs(a.p) > bound) {
    a.phase = "spring";
    a.target = Math.sign(a.p) * bound;
    a.v = 0;
  } else if (Math.abs(velocity) >= REST_SPEED * 4) {
    a.phase = "coast";
    a.v = velocity;
  } else {
    a.phase = "rest";
    a.v = 0;
  }
}
