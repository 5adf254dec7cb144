/**
 * A print wrapped round a cylinder (a bottle, a can, a vial) seen by a
 * pinhole camera from off its axis: above or below it and with the print
 * turned away, so that the rows of the code bend into arcs and its columns
 * crowd towards the silhouette, as they do on a real bottle. Each scene
 * pixel's ray is intersected with the cylinder.
 *
 * Object space is in layer pixels: the cylinder's axis runs along y (down,
 * as the layer's rows), the print's middle column faces the camera (+z)
 * before it is turned.
 */
import type { Placement, Point } from './photo';

export interface CylinderView {
  /** The cylinder's radius, in layer pixels. */
  readonly radiusPx: number;
  /** How far the print is turned about the axis, away from facing the camera (degrees). */
  readonly turnDeg: number;
  /** The camera's height over the print's middle as an angle: positive looks down at it (degrees). */
  readonly elevationDeg: number;
  /** The picture's roll about the view axis (degrees). */
  readonly rollDeg: number;
  /** Focal length in scene pixels. */
  readonly focalPx: number;
  /** Scene pixels a layer pixel at the print's middle: sets the camera's distance. */
  readonly scale: number;
  /** Where the cylinder's centre (the print's middle row, on the axis) lands in the scene. */
  readonly centre: Point;
}

export interface CylinderPlacement extends Placement {
  /** The angle about the axis (radians, 0 facing the camera) of the surface seen at a scene point, or null off the cylinder. */
  angleAt(x: number, y: number): number | null;
}

type Vec = readonly [number, number, number];

const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** The placement of `layer` wrapped round the cylinder of `view` (its width is arc length, centred on the facing side). */
export function cylinderView(layer: { readonly width: number; readonly height: number }, view: CylinderView): CylinderPlacement {
  const { radiusPx: r, focalPx: f } = view;
  const rad = Math.PI / 180;
  const turn = view.turnDeg * rad;
  const elevation = view.elevationDeg * rad;
  const roll = view.rollDeg * rad;
  // The distance that gives `scale` scene pixels a layer pixel at the front of the cylinder.
  const distance = f / view.scale + r;
  const eye: Vec = [0, -distance * Math.sin(elevation), distance * Math.cos(elevation)];
  const forward: Vec = [0, Math.sin(elevation), -Math.cos(elevation)];
  const right0: Vec = [1, 0, 0];
  const down0: Vec = [0, Math.cos(elevation), Math.sin(elevation)];
  const right: Vec = [Math.cos(roll) * right0[0] + Math.sin(roll) * down0[0], Math.cos(roll) * right0[1] + Math.sin(roll) * down0[1], Math.cos(roll) * right0[2] + Math.sin(roll) * down0[2]];
  const down: Vec = [-Math.sin(roll) * right0[0] + Math.cos(roll) * down0[0], -Math.sin(roll) * right0[1] + Math.cos(roll) * down0[1], -Math.sin(roll) * right0[2] + Math.cos(roll) * down0[2]];
  const [cx, cy] = view.centre;
  const w = layer.width;
  const h = layer.height;
  const halfSpan = w / 2 / r;

  const surface = (u: number, v: number): Vec => {
    const theta = (u - w / 2) / r + turn;
    return [r * Math.sin(theta), v - h / 2, r * Math.cos(theta)];
  };
  const project = (p: Vec): Point => {
    const d: Vec = [p[0] - eye[0], p[1] - eye[1], p[2] - eye[2]];
    const z = dot(d, forward);
    return [cx + (f * dot(d, right)) / z, cy + (f * dot(d, down)) / z];
  };
  /** The nearest point where the ray through the scene pixel meets the cylinder, or null. */
  const hit = (x: number, y: number): Vec | null => {
    const a0 = (x - cx) / f;
    const b0 = (y - cy) / f;
    const d: Vec = [right[0] * a0 + down[0] * b0 + forward[0], right[1] * a0 + down[1] * b0 + forward[1], right[2] * a0 + down[2] * b0 + forward[2]];
    const a = d[0] * d[0] + d[2] * d[2];
    const b = 2 * (eye[0] * d[0] + eye[2] * d[2]);
    const c = eye[0] * eye[0] + eye[2] * eye[2] - r * r;
    const disc = b * b - 4 * a * c;
    if (a < 1e-12 || disc < 0) return null;
    const t = (-b - Math.sqrt(disc)) / (2 * a);
    if (t <= 0) return null;
    return [eye[0] + t * d[0], eye[1] + t * d[1], eye[2] + t * d[2]];
  };

  // The bounds: the print's outline, densely sampled.
  const outline: Point[] = [];
  for (let i = 0; i <= 64; i++) {
    const u = (w * i) / 64;
    outline.push(project(surface(u, 0)), project(surface(u, h)));
  }
  for (let i = 0; i <= 16; i++) {
    const v = (h * i) / 16;
    outline.push(project(surface(0, v)), project(surface(w, v)));
  }
  const xs = outline.map((p) => p[0]);
  const ys = outline.map((p) => p[1]);

  return {
    toLayer(x, y) {
      const p = hit(x, y);
      if (!p) return null;
      const theta = Math.atan2(p[0], p[2]) - turn;
      if (Math.abs(theta) > halfSpan) return null;
      return [w / 2 + theta * r, p[1] + h / 2];
    },
    toScene: (u, v) => project(surface(u, v)),
    angleAt(x, y) {
      const p = hit(x, y);
      return p ? Math.atan2(p[0], p[2]) : null;
    },
    bounds: {
      left: Math.floor(Math.min(...xs) - 2),
      top: Math.floor(Math.min(...ys) - 2),
      right: Math.ceil(Math.max(...xs) + 2),
      bottom: Math.ceil(Math.max(...ys) + 2),
    },
  };
}
