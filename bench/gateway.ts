import { HUGE_BODIES, postRaw, REACHABILITY } from '../test/http';
import { median } from './median';
import type { BenchCase, Measurement } from './run';

// The stand-in under abuse, over real HTTP: how long each oversized request takes to be
// refused, and how long the next plain request then waits for its answer.

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

async function timed<T>(f: () => Promise<T>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

const ms = (n: number): number => Math.round(n * 10) / 10;

export const gatewayAbuseBench: BenchCase = {
  name: 'stand-in under abuse',
  run: async ({ url }) => {
    const out: Measurement[] = [];
    for (const [name, body] of HUGE_BODIES) {
      const refused: number[] = [];
      const next: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        refused.push(await timed(() => postRaw(url, body())));
        next.push(await timed(() => postRaw(url, REACHABILITY)));
      }
      out.push({ name: `${name}: refused, median of ${RUNS}`, value: ms(median(refused)), unit: 'ms' });
      out.push({ name: `${name}: the next request answered, median of ${RUNS}`, value: ms(median(next)), unit: 'ms' });
    }
    return out;
  },
};
