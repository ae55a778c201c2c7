// Figures in the paired form: in each round a blank page is measured just before the app, with
// the same probe and CPU rate, so the shared machine's drift shows in both; a figure is the
// median over the rounds of each round's value (or its excess over the blank page), printed with
// every round's value beside it.
import { median, percentile } from './frames.mjs';

export const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/** Runs `rounds` rounds of `blank()` then `app()`; each returns its samples. */
export async function pairedRounds({ blank, app, rounds = ROUNDS }) {
  const results = [];
  for (let i = 0; i < rounds; i++) results.push({ blank: await blank(i), app: await app(i) });
  return results;
}

const STATS = { median: (v) => median(v), p95: (v) => percentile(v, 95), worst: (v) => Math.max(...v) };

function fixed(value) {
  return Number.isFinite(value) ? value.toFixed(1) : String(value);
}

function signed(value) {
  return value >= 0 ? `+${fixed(value)}` : fixed(value);
}

/** "<median of rounds> (rounds: a, b, c)". */
export function roundsText(values, format = fixed) {
  return `${format(median(values))} (rounds: ${values.map(format).join(', ')})`;
}

/**
 * Rows for a measured figure in paired rounds: for each statistic, the app's value, the blank
 * page's and the app's excess over it, each the median of the rounds with every round beside it.
 */
export function pairedRows(label, rounds, { rate, unit = 'ms', stats = ['median', 'p95'] } = {}) {
  const cpu = rate ? ` (CPU ${rate}x)` : '';
  const rows = [];
  for (const stat of stats) {
    const of = STATS[stat];
    const app = rounds.map((r) => of(r.app));
    const blank = rounds.map((r) => of(r.blank));
    const excess = rounds.map((r, i) => app[i] - blank[i]);
    rows.push({ figure: `${label}, ${stat}, excess over the blank page${cpu}`, value: roundsText(excess, signed), unit });
    rows.push({ figure: `${label}, ${stat}${cpu}`, value: roundsText(app), unit });
    rows.push({ figure: `${label}, blank page beside it, ${stat}${cpu}`, value: roundsText(blank), unit });
  }
  rows.push({ figure: `${label}, samples per round${cpu}`, value: rounds.map((r) => `${r.app.length} / ${r.blank.length}`).join(', '), unit: 'app / blank' });
  return rows;
}
