import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

// A plain .mjs script of the repository root, typed here by what the tests use.
interface Figures {
  Histogram: new () => { add(ms: number): void; percentile(p: number): number };
  growthAfter(values: number[], settle: number, floor?: number): { grew: boolean };
}
const { growthAfter, Histogram } = (await import(
  new URL('../../scripts/cluster/figures.mjs', import.meta.url).href
)) as Figures;

describe("the cluster load's figures", () => {
  it('reads percentiles to within 5 %, the slow tail included', () => {
    const latencies = new Histogram();
    // 980 fast requests and 20 slow ones: the median is fast, the 99th percentile slow.
    for (let i = 0; i < 980; i += 1) latencies.add(8 + (i % 5));
    for (let i = 0; i < 20; i += 1) latencies.add(2000);
    const near = (value: number, expected: number) =>
      assert.ok(Math.abs(value - expected) <= expected * 0.05, `${value} is not near ${expected}`);
    near(latencies.percentile(0.5), 10);
    near(latencies.percentile(0.99), 2000);
    assert.equal(new Histogram().percentile(0.99), 0);
  });

  it('calls a figure grown only past 10 % of its value after the settling minutes, and past its floor', () => {
    const cases: [string, number[], number, boolean][] = [
      ['flat with noise', [300, 400, 410, 405, 412, 409], 0, false],
      ['growth before the settling minutes does not count', [100, 200, 300, 305, 306, 307], 0, false],
      ['a late climb counts, though the last value fell back', [100, 400, 400, 420, 470, 430], 0, true],
      ['from nothing to something is growth', [0, 0, 0, 0, 3, 3], 0, true],
      ['within the floor, a small figure is flat', [15, 16, 15, 17, 18, 16], 5, false],
    ];
    for (const [what, values, floor, grew] of cases) {
      assert.equal(growthAfter(values, 3, floor).grew, grew, what);
    }
  });
});
