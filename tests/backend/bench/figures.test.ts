/*
 * Checks three pure functions behind the bench's report against small tables worked out by hand,
 * with no server or database. quantile reduces a sample to one figure, longestChain counts how
 * many requests had to wait for one another, and verdict compares the demo and scale figures of a
 * step with its target. The cases sit on the edges: empty input, touching or overlapping spans,
 * figures just within and just past a limit, and a missing measurement.
 */
import { longestChain, quantile, verdict } from '../../../scripts/benchFigures';

describe('the bench’s spread of a sample', () => {
  // The quantile interpolates between sorted neighbours at position q × (n − 1). For 4, 1, 3, 2
  // sorted to 1, 2, 3, 4, q 0.1 gives position 0.3 and so 1.3, and q 0.9 gives position 2.7 and so
  // 3.7.
  it.each([
    { values: [4, 1, 3, 2], q: 0.5, expected: 2.5 },
    { values: [4, 1, 3, 2], q: 0.1, expected: 1.3 },
    { values: [4, 1, 3, 2], q: 0.9, expected: 3.7 },
    { values: [7], q: 0.9, expected: 7 },
  ])('the $q quantile of $values is $expected', ({ values, q, expected }) => {
    expect(quantile(values, q)).toBeCloseTo(expected, 10);
  });

  it('has no quantile without values', () => {
    expect(quantile([], 0.5)).toBeNaN();
  });
});

describe('the longest chain of requests waiting on each other', () => {
  // A request follows another when it starts at or after the other's end, so touching spans chain.
  // With 0–2, 0–9 and 3–6, only the last can follow the first, which makes 2.
  it.each([
    { shape: 'no request', spans: [], chain: 0 },
    {
      shape: 'three one after another (each starting as the previous answers)',
      spans: [
        { start: 0, end: 1 },
        { start: 1, end: 2 },
        { start: 2, end: 3 },
      ],
      chain: 3,
    },
    {
      shape: 'three together',
      spans: [
        { start: 0, end: 5 },
        { start: 0, end: 6 },
        { start: 1, end: 4 },
      ],
      chain: 1,
    },
    {
      shape: 'one, then two together',
      spans: [
        { start: 0, end: 2 },
        { start: 2, end: 5 },
        { start: 2, end: 4 },
      ],
      chain: 2,
    },
    {
      shape: 'a second page after the first of two together',
      spans: [
        { start: 0, end: 2 },
        { start: 0, end: 9 },
        { start: 3, end: 6 },
      ],
      chain: 2,
    },
    {
      shape: 'two overlapping, the second started before the first answered',
      spans: [
        { start: 0, end: 3 },
        { start: 2, end: 5 },
      ],
      chain: 1,
    },
  ])('$shape: $chain', ({ spans, chain }) => {
    expect(longestChain(spans)).toBe(chain);
    // Spans may be recorded in any order, so the reversed list must give the same chain.
    expect(longestChain([...spans].reverse())).toBe(chain);
  });
});

describe('a step against its target', () => {
  // A load step is held to its demo figure, its scale figure and their ratio: 3.2 over 2 is a
  // growth of 1.6, reported beside the scale figure. NaN counts as not met and prints as a dash,
  // while a sign-in has no target, so met is null instead of false.
  it.each([
    { kind: 'load', demo: 2, scale: 2.5, met: true, why: '' },
    { kind: 'load', demo: 2, scale: 3.2, met: false, why: 'scale 3.2×, growth 1.6×' },
    { kind: 'load', demo: 1, scale: 1.6, met: false, why: 'growth 1.6×' },
    { kind: 'load', demo: 2.6, scale: 2.6, met: false, why: 'demo 2.6×, scale 2.6×' },
    { kind: 'load', demo: NaN, scale: 1, met: false, why: 'demo —×, growth —×' },
    { kind: 'write', demo: 2.9, scale: 3, met: true, why: '' },
    // A write has no growth target: its answer may grow with the group it writes.
    { kind: 'write', demo: 1, scale: 2.9, met: true, why: '' },
    { kind: 'write', demo: 3.5, scale: 2, met: false, why: 'demo 3.5×' },
    { kind: 'sign-in', demo: 9, scale: 9, met: null, why: '' },
  ] as const)('$kind at $demo× and $scale×: $met $why', ({ kind, demo, scale, met, why }) => {
    const v = verdict(kind, { demo, scale });
    expect(v.met).toBe(met);
    expect(v.why).toBe(why);
  });

  it('gives the growth as the scale figure over the demo one', () => {
    expect(verdict('load', { demo: 2, scale: 3 }).growth).toBe(1.5);
  });
});
