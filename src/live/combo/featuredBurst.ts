import type { FeaturedGiftCount } from './FeaturedGiftCounter';

export const flightSlots = 16;
export const flightMs = 800;

/** One icon's way: start, control and end points of its quadratic curve, in the layer's pixels. */
export interface FlightPath {
  start: readonly [number, number];
  control: readonly [number, number];
  end: readonly [number, number];
}

const firstEight: FlightPath[] = [
  { start: [115, -42], control: [200, 160], end: [411, 72] },
  { start: [102, -42], control: [150, 320], end: [424, 228] },
  { start: [83, -42], control: [176, 190], end: [275, -55] },
  { start: [83, -42], control: [196, 210], end: [344, -55] },
  { start: [62, -42], control: [100, 164], end: [166, -55] },
  { start: [115, -42], control: [250, 240], end: [410, 144] },
  { start: [102, -42], control: [69, 150], end: [-25, 219] },
  { start: [160, -42], control: [67, 166], end: [-45, 78] },
];
/** Slots 8 to 15 take the ways of 0 to 7 again. */
export const flightPaths: readonly FlightPath[] = [...firstEight, ...firstEight];

/** The point at progress t (0 to 1) of a slot's curve. */
export function flightPoint(path: FlightPath, t: number): [number, number] {
  const u = 1 - t;
  return [0, 1].map((i) => u * u * path.start[i] + 2 * u * t * path.control[i] + t * t * path.end[i]) as [number, number];
}

/** The icons one report flies: their slots in launch order, and the time between two launches. */
export interface BurstPlan {
  slots: number[];
  gapMs: number;
}

const shuffled = (random: () => number): number[] => {
  const order = [0, 1, 2, 3, 4, 5, 6, 7];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
};

/**
 * The burst rule of the featured-gift flights: a report that opens a burst reshuffles the slots and
 * flies its count; once a burst of more than four has been seen, each further report of the same
 * burst flies its count times a multiplier that grows by one per report.
 */
export class FeaturedBurst {
  order: number[] = [0, 1, 2, 3, 4, 5, 6, 7];
  multiplier = 1;
  bigBurst = false;

  constructor(private readonly random: () => number = Math.random) {}

  plan(report: FeaturedGiftCount): BurstPlan {
    if (report.count <= 0) return { slots: [], gapMs: 0 };
    let n: number;
    if (!report.first && this.bigBurst) {
      this.multiplier += 1;
      n = report.count * this.multiplier;
    } else {
      this.order = shuffled(this.random);
      n = report.count;
      this.multiplier = 1;
      if (report.count > 4) this.bigBurst = true;
    }
    n = Math.min(n, flightSlots);
    const slots = Array.from({ length: n }, (_, i) => this.order[i % 8] + (i >= 8 ? 8 : 0));
    return { slots, gapMs: Math.trunc(1000 / n) };
  }
}
