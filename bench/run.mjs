// `npm run bench [-- NAME ...] [-- --write]`: runs the benchmarks (all, or those named: bundle, startup,
// long-list, search, server), prints every figure with its ratio to the floor measured in the same run,
// and with --write keeps the rows in bench/results.json and the table of bench/README.md (--table only
// writes the table again from results.json).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ALL = ['bundle', 'startup', 'long-list', 'search', 'server', 'stores', 'scale'];
const args = process.argv.slice(2);
/**
 * With `--table` no benchmark runs: `names` stays empty even if some are given, `rows` stays
 * empty, and the rewrite below works from the kept rows alone.
 */
const tableOnly = args.includes('--table');
const write = tableOnly || args.includes('--write');
const chosen = args.filter((a) => !a.startsWith('--'));
const names = tableOnly ? [] : chosen.length ? chosen : ALL;
// Every name is checked before the first benchmark starts, so a typo late in the list costs no
// measuring time.
for (const name of names) {
  if (!ALL.includes(name)) {
    console.error(`Unknown benchmark "${name}"; choose from ${ALL.join(', ')}.`);
    process.exit(2);
  }
}

/** Whether a row meets its goal: true, false, or null when it has none. */
export function verdict(row) {
  // A row without a ratio counts as missed unless its goal is exactly null, as in the rows pushed
  // for a failed benchmark.
  if (row.ratio === null || row.ratio === undefined) return row.goal === null ? null : false;
  if (row.goal === null || row.goal === undefined) return null;
  // Reaching the goal exactly is enough: 0 mismatches against a goal of 0 is met, as is 0.85
  // against 0.83 when higher is better. The p99 limit below is strict.
  let met = row.higherIsBetter ? row.ratio >= row.goal : row.ratio <= row.goal;
  if (row.extra?.p99Goal !== undefined) met = met && row.extra.p99 < row.extra.p99Goal;
  return met;
}

const format = (row) => {
  const v = verdict(row);
  // Whole numbers print bare, so a count such as 3 mismatches doesn't read as a multiple; 0.847
  // prints as 0.85×.
  const ratio =
    row.ratio === null || row.ratio === undefined
      ? '—'
      : Number.isInteger(row.ratio)
        ? String(row.ratio)
        : `${row.ratio.toFixed(2)}×`;
  const goal =
    row.goal === null || row.goal === undefined
      ? '—'
      : row.higherIsBetter
        ? `≥ ${row.goal}×`
        : row.goal === 0
          ? '0'
          : `≤ ${row.goal}×`;
  let met = v === null ? '—' : v ? 'met' : 'MISSED';
  // Two conditions make up this verdict, so each is shown by name and a miss can be traced to its
  // half.
  if (row.extra?.p99Goal !== undefined && row.ratio !== null) {
    const throughput = row.ratio >= row.goal ? 'met' : 'MISSED';
    const p99 = row.extra.p99 < row.extra.p99Goal ? 'met' : 'MISSED';
    met = `throughput ${throughput}, p99 < ${row.extra.p99Goal} ms ${p99}`;
  }
  return { ratio, goal, met };
};

/**
 * Taken once, in UTC, so a run that passes midnight still dates all its rows alike.
 */
const today = new Date().toISOString().slice(0, 10);
const rows = [];
for (const name of names) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  try {
    const mod = await import(join(HERE, `${name}.mjs`));
    for (const row of await mod.run()) {
      row.bench = name;
      row.date = today;
      rows.push(row);
      const f = format(row);
      console.log(
        `${row.name}: ${row.figure} | floor ${row.floor} | ratio ${f.ratio} (goal ${f.goal}: ${f.met})`,
      );
      if (row.note) console.log(`  ${row.note}`);
      for (const w of row.weighs ?? []) console.log(`  weighs: ${w}`);
    }
  } catch (error) {
    console.log(`${name} could not be measured: ${error.stack ?? error}`);
    // A failure becomes a row of its own and the loop goes on. Only the message's first line is
    // kept, at most 120 characters, so that it fits a table cell.
    rows.push({
      bench: name,
      name,
      figure: `not measured: ${String(error.message ?? error)
        .split('\n')[0]
        .slice(0, 120)}`,
      floor: '',
      ratio: null,
      goal: null,
      date: today,
    });
  }
  console.log(`=== ${name} took ${Math.round((Date.now() - started) / 1000)} s`);
}

const { removeBuilds } = await import(join(HERE, 'lib', 'build.mjs'));
removeBuilds();

if (write) {
  const resultsFile = join(HERE, 'results.json');
  // With BENCH_SCALE=trip, for instance, the other scale rows survive unless a new row has the
  // same name.
  const kept = existsSync(resultsFile)
    ? JSON.parse(readFileSync(resultsFile, 'utf8')).filter(
        // A bench run whole replaces its rows; one run in part (BENCH_SCALE) only the rows it measured.
        (r) =>
          !rows.some((n) => n.name === r.name) &&
          !(names.includes(r.bench) && !(r.bench === 'scale' && process.env.BENCH_SCALE)),
      )
    : [];
  // The sort is stable: within a benchmark, kept rows come before new ones.
  const all = [...kept, ...rows].sort((a, b) => ALL.indexOf(a.bench) - ALL.indexOf(b.bench));
  // Saved before the README is checked, so missing markers don't lose the measurements; `--table`
  // can then finish the job.
  writeFileSync(resultsFile, `${JSON.stringify(all, null, 2)}\n`);
  const table = [
    '| Figure | App | Floor | Ratio | Goal | Result | Measured |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...all.map((row) => {
      const f = format(row);
      const cell = (s) => String(s ?? '').replace(/\|/g, '\\|');
      return `| ${cell(row.name)} | ${cell(row.figure)} | ${cell(row.floor)} | ${f.ratio} | ${f.goal} | ${f.met} | ${row.date} |`;
    }),
  ].join('\n');
  const readme = join(HERE, 'README.md');
  const text = readFileSync(readme, 'utf8');
  const start = '<!-- results:start -->';
  const end = '<!-- results:end -->';
  const a = text.indexOf(start);
  const b = text.indexOf(end);
  // `b < a` also catches a missing end marker, whose index is -1.
  if (a < 0 || b < a) throw new Error('bench/README.md lacks the results markers.');
  // Both markers stay in the text, so the next run can find them again.
  writeFileSync(readme, `${text.slice(0, a + start.length)}\n${table}\n${text.slice(b)}`);
  console.log('\nWrote bench/results.json and the table in bench/README.md.');
}
