// The prints bath of the groups tab as pure rules: sizes, the word set on a blank print, and one step
// of the simulation. Distances are in px, velocities in px per frame.

export const WALL = 10;
export const PASSES = 3;
export const REST_SPEED = 0.06;
export const GAP = 8;
export const FREE_RADIUS = 0.3;
export const PULL = 0.00035;
export const DAMPING = 0.93;
export const REBOUND = -0.35;
export const IMPULSE = 0.04;
export const HELD_EASING = 0.5;
export const DRAG_START = 2;
export const MOVED = 6;
export const THROW = 9;
export const MAX_THROW = 22;

/** A print's side: bigger groups give bigger prints, up to 12 members. */
export function sizeFor(memberCount: number, groupCount: number, w: number, h: number): number {
  const base = Math.min(190, Math.max(96, Math.sqrt((w * h * 0.42) / Math.max(groupCount, 1))));
  return base * (0.86 + Math.min(memberCount, 12) * 0.014);
}

/** Diameter of a member face on a print. */
export function faceSize(side: number): number {
  return Math.min(34, Math.max(15, Math.round(side * 0.13)));
}

/** The font size of a word set as large as it fits in width × height, on at most three lines. */
export function corpsDuMot(word: string | null | undefined, width: number, height: number): number {
  if (!word || width <= 0 || height <= 0) return 11;
  const longest = Math.max(...word.split(/[\s-]+/).map((piece) => piece.length));
  const total = word.length;
  let fit = 11;
  for (let s = 11; s <= 140; s++) {
    const lines = Math.max(1, Math.ceil((total * 0.8 * s) / width));
    if (longest * 0.8 * s > width || lines > 3 || lines * s * 1.09 > height) break;
    fit = s;
  }
  return fit;
}

export type Body = { id: string; r: number; x: number; y: number; vx: number; vy: number };

/** Where the print at list index i first appears: on a spiral out of the bath's middle. */
export function spawnAt(i: number, w: number, h: number): { x: number; y: number } {
  const d = Math.min(w, h) * 0.22 * Math.sqrt(i + 0.6);
  return { x: w / 2 + Math.cos(i * 2.4) * d, y: h / 2 + Math.sin(i * 2.4) * d };
}

export type StepInput = {
  bodies: Body[];
  w: number;
  h: number;
  /** Index of the held print, or -1. */
  held: number;
  target: { x: number; y: number } | null;
  reduceMotion: boolean;
};

/**
 * One frame: the held print eases to the finger, the others drift toward the middle and slow down,
 * then three passes push overlapping prints apart and keep all inside the walls. Changes the bodies in
 * place; returns whether the bath must keep running (something moves or is held).
 */
export function step({ bodies, w, h, held, target, reduceMotion }: StepInput): boolean {
  if (w === 0 || h === 0 || bodies.length === 0) return true;
  const cx = w / 2;
  const cy = h / 2;
  const free = FREE_RADIUS * Math.min(w, h);
  const before = bodies.map((b) => ({ x: b.x, y: b.y }));
  bodies.forEach((b, i) => {
    if (i === held && target) {
      b.x += (target.x - b.x) * HELD_EASING;
      b.y += (target.y - b.y) * HELD_EASING;
      b.vx = 0;
      b.vy = 0;
      return;
    }
    if (reduceMotion) return;
    const dx = cx - b.x;
    const dy = cy - b.y;
    const dist = Math.sqrt(dx * dx + dy * dy);
    if (dist > free) {
      b.vx += (dx / dist) * (dist - free) * PULL;
      b.vy += (dy / dist) * (dist - free) * PULL;
    }
    b.x += b.vx;
    b.y += b.vy;
    b.vx *= DAMPING;
    b.vy *= DAMPING;
  });

  for (let pass = 0; pass < PASSES; pass++) {
    for (let i = 0; i < bodies.length; i++) {
      for (let j = i + 1; j < bodies.length; j++) {
        const a = bodies[i];
        const b = bodies[j];
        const dx = b.x - a.x;
        const dy = b.y - a.y;
        const m = a.r + b.r + GAP;
        const ox = m - Math.abs(dx);
        const oy = m - Math.abs(dy);
        if (ox <= 0 || oy <= 0) continue;
        const alongX = ox < oy;
        const s = (alongX ? dx : dy) < 0 ? -1 : 1;
        const amount = alongX ? ox : oy;
        const shareA = j === held ? 1 : i === held ? 0 : 0.5;
        const shareB = 1 - shareA;
        if (alongX) {
          a.x -= s * amount * shareA;
          b.x += s * amount * shareB;
          if (i !== held) a.vx -= s * amount * IMPULSE;
          if (j !== held) b.vx += s * amount * IMPULSE;
        } else {
          a.y -= s * amount * shareA;
          b.y += s * amount * shareB;
          if (i !== held) a.vy -= s * amount * IMPULSE;
          if (j !== held) b.vy += s * amount * IMPULSE;
        }
      }
    }
    for (const b of bodies) {
      if (b.x - b.r < WALL) {
        b.x = b.r + WALL;
        if (b.vx < 0) b.vx *= REBOUND;
      }
      if (b.x + b.r > w - WALL) {
        b.x = w - WALL - b.r;
        if (b.vx > 0) b.vx *= REBOUND;
      }
      if (b.y - b.r < WALL) {
        b.y = b.r + WALL;
        if (b.vy < 0) b.vy *= REBOUND;
      }
      if (b.y + b.r > h - WALL) {
        b.y = h - WALL - b.r;
        if (b.vy > 0) b.vy *= REBOUND;
      }
    }
  }
  // At rest is measured by how far a print actually went this frame, not by its speed: a print that
  // the centre pull presses against a packed bath keeps a steady speed toward it while the collisions
  // hold it in place, and judged by speed such a bath would never fall asleep.
  const moving = bodies.some(
    (b, i) => Math.abs(b.x - before[i].x) > REST_SPEED || Math.abs(b.y - before[i].y) > REST_SPEED,
  );
  return moving || held >= 0;
}

/** The last print in list order whose square holds the point, or -1. */
export function pickUp(bodies: readonly Body[], x: number, y: number): number {
  for (let i = bodies.length - 1; i >= 0; i--) {
    const b = bodies[i];
    if (Math.abs(x - b.x) <= b.r && Math.abs(y - b.y) <= b.r) return i;
  }
  return -1;
}

/** The velocity a release gives: the finger's speed (px per ms) × 9, each axis within ±22. */
export function throwVelocity(vxPerMs: number, vyPerMs: number): { vx: number; vy: number } {
  const clamp = (v: number) => Math.max(-MAX_THROW, Math.min(MAX_THROW, v * THROW));
  return { vx: clamp(vxPerMs), vy: clamp(vyPerMs) };
}
