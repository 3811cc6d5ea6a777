// Summaries shared by the app's benchmarks: min/median/max of repeated runs, and of the ratio of
// each run against the baseline measured beside it.

export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "min / median / max" of the values, each with `digits` decimals. */
export function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const show = (n: number) => n.toFixed(digits);
  return `${show(sorted[0])} / ${show(median(sorted))} / ${show(sorted[sorted.length - 1])}`;
}

/** The ratio of each run to the baseline's run of the same round, as min / median / max. */
export function ratios(values: readonly number[], baseline: readonly number[]): string {
  return `${spread(
    values.map((value, i) => value / baseline[i]),
    2,
  )}×`;
}

/** CPU throttle rates from the command line ("1,4" by default). */
export function throttleRates(argument: string | undefined): number[] {
  return (argument ?? '1,4').split(',').map(Number);
}

/** A script for the page: the time between animation frames, for `ms` milliseconds. */
export const frameTimes = (ms: number) => `new Promise((resolve) => {
  const times = [];
  let last = performance.now();
  const end = last + ${ms};
  function tick(now) {
    times.push(now - last);
    last = now;
    if (now < end) requestAnimationFrame(tick);
    else resolve(times);
  }
  requestAnimationFrame(tick);
})`;
