// The table of figures beside their goals, one row a figure: [figure, goal, measured, verdict,
// reference]. Apart from the harness so that bench/run.mjs prints it without the devserver's code.

export function printTable(rows) {
  const head = ['figure', 'goal', 'measured', 'verdict', 'reference (same run)'];
  const widths = [0, 1, 2, 3].map((c) => Math.max(...[head, ...rows].map((r) => r[c].length)));
  for (const r of [head, ...rows]) console.log(r.map((cell, c) => (c < 4 ? cell.padEnd(widths[c]) : cell)).join('  ').trimEnd());
}
