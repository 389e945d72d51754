// The bench's arithmetic, apart from its servers and requests: the spread of a sample, the
// longest chain of requests waiting on each other, and each step's verdict against its target.

export type Span = { start: number; end: number };

/** The targets, in trivial round trips (×RT), and the growth from the demo seed to the scale seed. */
export const TARGET = { load: 2.5, write: 3, growth: 1.5 } as const;

/** A screen's loads, a write, or a sign-in (shown without a target: mostly the password's hash). */
export type StepKind = 'load' | 'write' | 'sign-in';

/** The q-quantile with linear interpolation between the nearest ranks; NaN without values. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

/** Longest sequence of requests each started after the previous one had answered. */
export function longestChain(spans: readonly Span[]): number {
  const sorted = [...spans].sort((a, b) => a.end - b.end);
  const depth: number[] = [];
  sorted.forEach((s, i) => {
    let best = 0;
    for (let j = 0; j < i; j++) if (sorted[j].end <= s.start) best = Math.max(best, depth[j]);
    depth[i] = best + 1;
  });
  return Math.max(0, ...depth);
}

export const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '—');

export type Verdict = {
  growth: number;
  /** Null for a step without a target. */
  met: boolean | null;
  /** What passed its target, e.g. "scale 3.1×, growth 1.8×". */
  why: string;
};

/**
 * A step against its target: a screen's loads within TARGET.load on both seeds and growing at
 * most TARGET.growth; a write within TARGET.write on both seeds. A figure that could not be
 * measured (NaN) is no figure within its target.
 */
export function verdict(kind: StepKind, ratio: { demo: number; scale: number }): Verdict {
  const growth = ratio.scale / ratio.demo;
  if (kind === 'sign-in') return { growth, met: null, why: '' };
  const target = kind === 'load' ? TARGET.load : TARGET.write;
  const why = (['demo', 'scale'] as const)
    .filter((seed) => !(ratio[seed] <= target))
    .map((seed) => `${seed} ${f1(ratio[seed])}×`);
  if (kind === 'load' && !(growth <= TARGET.growth)) why.push(`growth ${f1(growth)}×`);
  return { growth, met: why.length === 0, why: why.join(', ') };
}
