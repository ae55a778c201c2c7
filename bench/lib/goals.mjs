// The goals the figures are read against: each names the bench group and the figure it reads,
// what it must be, and how a printed value meets it. The runner prints them together at the end,
// so one run shows which goal is met.

/** The leading number of a printed value: "+1.0 (rounds: ...)" reads +1.0; numbers are themselves. */
export function leadingNumber(value) {
  if (typeof value === 'number') return value;
  const match = /^[+-]?\d+(\.\d+)?/.exec(String(value).trim());
  return match ? Number(match[0]) : NaN;
}

const atMost = (limit) => (value) => leadingNumber(value) <= limit;
const atLeast = (limit) => (value) => leadingNumber(value) >= limit;
/** "none; none; none": no run found any. */
const noneInAnyRun = (value) => String(value).split(';').every((part) => part.trim() === 'none');

const FRAME_GOALS = [
  ['home during its entry and confetti, 1-6 s', 'confetti'],
  ['sing-along at 10-18 s', 'animated frames'],
  ['puzzle picture reveal', 'animated frames'],
].flatMap(([label, group]) => [
  { what: `${label}, median excess (CPU 4x)`, group, figure: `${label}, median, excess over the blank page (CPU 4x)`, goal: '≤ +1 ms', met: atMost(1) },
  { what: `${label}, p95 excess (CPU 4x)`, group, figure: `${label}, p95, excess over the blank page (CPU 4x)`, goal: '≤ +2 ms', met: atMost(2) },
]);

const ROUND_TRIP_GOALS = [
  ...['colouring', 'sing-along'].map((activity) => ({
    what: `${activity}: renderer + GPU growth per round trip`,
    group: 'round trips',
    figure: new RegExp(`^${activity}: growth per round \\(rounds 2-`),
    goal: '≤ 2 MiB',
    met: atMost(2),
  })),
  { what: 'after a replace-all: renderer + GPU above the fresh home screen', group: 'round trips', figure: 'after a replace-all: above the fresh home screen', goal: '≤ 50 MiB', met: atMost(50) },
];

export const GOALS = [
  ...FRAME_GOALS,
  ...ROUND_TRIP_GOALS,
  {
    what: 'colouring: touch-down to filled pixels on screen, median (CPU 4x)',
    group: 'flood fill',
    figure: /touch-down to filled pixels on screen, [^,]+, median \(CPU 4x\)$/,
    goal: '≤ 17 ms',
    met: atMost(17),
  },
  { what: 'Lighthouse performance, phone sideways (median of 3)', group: 'lighthouse', figure: /^Lighthouse performance score \(median/, goal: '≥ 95', met: atLeast(95) },
  { what: 'Lighthouse LCP, phone sideways (median of 3)', group: 'lighthouse', figure: 'Lighthouse LCP, phone sideways (median)', goal: '≤ 2500 ms', met: atMost(2500) },
  { what: 'Lighthouse TBT, phone sideways (median of 3)', group: 'lighthouse', figure: 'Lighthouse TBT, phone sideways (median)', goal: '≤ 200 ms', met: atMost(200) },
  {
    what: 'nothing over 50 kB requested before the largest paint (Lighthouse runs)',
    group: 'lighthouse',
    figure: 'requests over 50 kB started before the observed largest paint (each run)',
    goal: 'none',
    met: noneInAnyRun,
  },
  {
    what: 'nothing over 50 kB fetched before the largest paint (page loads)',
    group: 'lighthouse',
    figure: 'fetches over 50 kB begun before it, by the page (each load)',
    goal: 'none',
    met: noneInAnyRun,
  },
];

/**
 * One line per goal and matching row: its value and whether it is met. A goal whose bench ran
 * but printed no such figure says so; one whose bench did not run is left out.
 */
export function goalLines(rows) {
  const lines = [];
  const ran = new Set(rows.map((r) => r.group));
  for (const goal of GOALS.filter((g) => ran.has(g.group))) {
    const matches = rows.filter(
      (r) => r.group === goal.group && (typeof goal.figure === 'string' ? r.figure === goal.figure : goal.figure.test(r.figure)),
    );
    if (matches.length === 0) {
      lines.push({ what: goal.what, goal: goal.goal, value: 'not measured', verdict: 'not measured' });
      continue;
    }
    for (const row of matches) {
      const what = matches.length > 1 ? row.figure : goal.what;
      lines.push({ what, goal: goal.goal, value: `${row.value}${row.unit ? ` ${row.unit}` : ''}`, verdict: goal.met(row.value) ? 'met' : 'NOT met' });
    }
  }
  return lines;
}
