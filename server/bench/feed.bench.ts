// The radius feed at growing table sizes on SQLite and PostgreSQL, beside the same query forced to
// scan the whole table; and a 100-row page through HTTP beside the query called directly.
import { benchFeed, type FeedResult } from './feed.ts';
import { ms, type BenchContext, type Measure } from './lib.ts';

/** The indexes a query plan uses, rather than the whole plan. */
function indexesIn(plan: string): string {
  const names = new Set(
    [...plan.matchAll(/(?:USING (?:COVERING )?INDEX|Index Scan on|Index (?:Only )?Scan using) (\w+)/gi)].map(
      (m) => m[1],
    ),
  );
  return names.size ? `uses ${[...names].join(', ')}` : plan.slice(0, 160);
}

function reportSize(ctx: BenchContext, r: FeedResult, largest: boolean): void {
  const speedup = r.scan.p50 / r.feed.p50;
  const engine = r.dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const goals: string[] = [];
  let met: boolean | undefined;
  if (largest && r.size >= 1_000_000) {
    goals.push('p95 ≤ 10 ms');
    met = r.feed.p95 <= 10;
    if (r.dialect === 'sqlite') {
      goals.push('≥ 100× the scan');
      met = met && speedup >= 100;
    }
  }
  ctx.report({
    measure: `feed at ${(r.size / 1000).toLocaleString('en-US')}k listings, ${engine}`,
    value: `p50 ${ms(r.feed.p50)}, p95 ${ms(r.feed.p95)}`,
    reference: `full scan p50 ${ms(r.scan.p50)}`,
    ratio: speedup,
    goal: goals.length ? goals.join(', ') : 'the ratio grows with the table',
    met,
  });
  const atGoalSize = largest && r.size >= 1_000_000;
  for (const [label, timing, filters] of [
    ['filtered feed', r.filtered, 'rent, bhk, furnishing and compatibility on'],
    ['feed with every filter', r.everyFilter, 'verified listers and availability too'],
  ] as const) {
    ctx.report({
      measure: `${label} at ${(r.size / 1000).toLocaleString('en-US')}k listings, ${engine}`,
      value: `p50 ${ms(timing.p50)}, p95 ${ms(timing.p95)}`,
      reference: `unfiltered p95 ${ms(r.feed.p95)}`,
      ratio: timing.p95 / r.feed.p95,
      goal: atGoalSize ? 'p95 ≤ 10 ms' : filters,
      met: atGoalSize ? timing.p95 <= 10 : undefined,
    });
  }
}

const measure: Measure = {
  name: 'radius feed',
  async run(ctx) {
    const sizes = ctx.quick ? [10_000, 100_000] : [10_000, 100_000, 1_000_000];
    const engines: Array<'sqlite' | 'postgres'> = ctx.postgresUrl ? ['sqlite', 'postgres'] : ['sqlite'];
    if (!ctx.postgresUrl) ctx.log('PostgreSQL not installed: its feed rows are left out');
    for (const dialect of engines) {
      for (const size of sizes) {
        ctx.log(`${dialect}: ${size.toLocaleString('en-US')} listings…`);
        const result = await benchFeed(dialect, size, {
          postgresAdminUrl: ctx.postgresUrl,
          http: dialect === 'sqlite' && size === 100_000,
        });
        reportSize(ctx, result, size === sizes[sizes.length - 1]);
        if (size === sizes[sizes.length - 1]) {
          ctx.log(`${dialect} plan: ${indexesIn(result.plan)}`);
          ctx.log(`${dialect} filtered plan: ${indexesIn(result.filteredPlan)}`);
          ctx.log(`${dialect} every-filter plan: ${indexesIn(result.everyFilterPlan)}`);
        }
        if (result.http) {
          const ratio = result.http.p50 / result.http.direct.p50;
          ctx.report({
            measure: 'feed page of 100 through HTTP, 100k listings (SQLite)',
            value: `p50 ${ms(result.http.p50)}, p95 ${ms(result.http.p95)}`,
            reference: `the query called directly p50 ${ms(result.http.direct.p50)}`,
            ratio,
            goal: '≤ 1.3×',
            met: ratio <= 1.3,
          });
        }
      }
    }
  },
};

export default measure;
