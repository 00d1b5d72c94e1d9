// @ts-check
// The load's and the soak's arithmetic, apart so it can be tested without a cluster.

/** Latencies in buckets 5 % apart: percentiles to within 5 %, in memory that does not grow. */
export class Histogram {
  constructor() {
    /** @type {Map<number, number>} */
    this.buckets = new Map();
    this.count = 0;
  }

  /** @param {number} ms */
  add(ms) {
    const bucket = Math.round(Math.log1p(Math.max(0, ms)) / Math.log(1.05));
    this.buckets.set(bucket, (this.buckets.get(bucket) ?? 0) + 1);
    this.count += 1;
  }

  /** @param {number} p a share, 0.5 for the median */
  percentile(p) {
    if (!this.count) return 0;
    const rank = Math.ceil(this.count * p);
    let seen = 0;
    for (const bucket of [...this.buckets.keys()].sort((a, b) => a - b)) {
      seen += this.buckets.get(bucket) ?? 0;
      if (seen >= rank) return Math.expm1(bucket * Math.log(1.05));
    }
    return 0;
  }
}

/**
 * How a figure sampled once a minute grew after the first `settle` minutes: its peak after then
 * against its value at minute `settle`. It grew when that is more than 10 % and more than `floor`
 * (small figures get an absolute allowance: one more connection is not 10 % growth of a pool).
 * @param {number[]} values
 * @param {number} settle
 * @param {number} [floor]
 */
export function growthAfter(values, settle, floor = 0) {
  const baseline = values[settle - 1];
  const peak = Math.max(...values.slice(settle));
  const growth = baseline > 0 ? (peak - baseline) / baseline : peak > 0 ? Infinity : 0;
  return { baseline, peak, growth, grew: growth > 0.1 && peak - baseline > floor };
}
