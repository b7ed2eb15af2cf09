// Reading one payroll run in its detail form (1,000 lines and a full previous-month comparison of
// 1,000 differences) from its JSON text, against JSON.parse of the same text alone; and the exact
// number decoder the payroll families read with, on the same text, against JSON.parse.
import { decodeJson } from '../src/core/reading/json';
import { _decodeExactJsonSlowly } from '../src/core/reading/exactJson';
import { PayrollRun } from '../src/features/payroll/domain/payrollRun';
import { payrollRunDetailVolumeJson } from '../src/features/payroll/domain/testing/payrollRunWire';
import { payrollCompanyId } from '../src/features/payroll/domain/testing/payrollSetupWire';
import { runPayrollDrawBench } from './payrollDraw';
import { median } from './support';

/**
 * Times five ways of turning one text into objects, back to back in every round, so a drift of the
 * machine falls on all of them alike. Both ratios divide by the median of the bare JSON.parse from
 * the same rounds.
 */
export function runPayrollReadingBench(): {
  bytes: number;
  parseMs: number;
  readMs: number;
  ratio: number;
  exactMs: number;
  exactRatio: number;
  slowExactMs: number;
  plainMs: number;
} {
  // Serialised once, outside the timed spans, so every decoder gets the identical string.
  const text = JSON.stringify(payrollRunDetailVolumeJson(1000));
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  const exactTimes: number[] = [];
  const slowExactTimes: number[] = [];
  const plainTimes: number[] = [];
  // Adding up lengths after each clock stop keeps every result in use, so the engine has no ground
  // to drop the work as dead code.
  let sink = 0;
  for (let round = 0; round < 60; round++) {
    let exactStart = performance.now();
    const exact = decodeJson(text, true) as { lines: unknown[] };
    exactTimes.push(performance.now() - exactStart);
    sink += exact.lines.length;

    exactStart = performance.now();
    const plain = decodeJson(text) as { lines: unknown[] };
    plainTimes.push(performance.now() - exactStart);
    sink += plain.lines.length;

    // Called directly, since decodeJson chooses its own path by the text; this shows the cost of
    // the slow path even where the text would not take it.
    exactStart = performance.now();
    const slow = _decodeExactJsonSlowly(text) as { lines: unknown[] };
    slowExactTimes.push(performance.now() - exactStart);
    sink += slow.lines.length;

    let start = performance.now();
    const parsed = JSON.parse(text) as { lines: unknown[] };
    parseTimes.push(performance.now() - start);
    sink += parsed.lines.length;

    start = performance.now();
    // Parses again inside the span, so readMs includes the parse: 4 ms to parse and 10 ms here
    // would give a ratio of 2.5, of which 1.0 is the parse itself.
    const run = PayrollRun.fromJson(JSON.parse(text), payrollCompanyId, true);
    readTimes.push(performance.now() - start);
    sink += run.lines.length + (run.previousMonthComparison?.differences.length ?? 0);
  }
  if (sink === 0) throw new Error('nothing was read');
  // The first rounds warm the engine up; they do not count.
  const parseMs = median(parseTimes.slice(10));
  // Of 60 rounds, 50 remain for each median.
  const readMs = median(readTimes.slice(10));
  const exactMs = median(exactTimes.slice(10));
  const slowExactMs = median(slowExactTimes.slice(10));
  return {
    bytes: text.length,
    parseMs,
    readMs,
    ratio: readMs / parseMs,
    exactMs,
    exactRatio: exactMs / parseMs,
    slowExactMs,
    plainMs: median(plainTimes.slice(10)),
  };
}

// Measures only when started as the script; an import just gets the function.
if (import.meta.url === `file://${process.argv[1]}`) {
  const r = runPayrollReadingBench();
  console.log(
    `payroll run detail (1000 lines, 1000 differences, ${(r.bytes / 1024).toFixed(0)} KiB): parse ${r.parseMs.toFixed(2)} ms, parse+read ${r.readMs.toFixed(2)} ms, ratio ${r.ratio.toFixed(2)} (aim ≤ 3.0)`,
  );
  console.log(
    `exact number decoder on the same text: ${r.exactMs.toFixed(2)} ms, ${r.exactRatio.toFixed(2)}× JSON.parse (aim ≤ 3.0), the plain decoder with its nesting bound ${r.plainMs.toFixed(2)} ms; its character-by-character reader alone, taken by texts with decimals or long integers: ${r.slowExactMs.toFixed(2)} ms, ${(r.slowExactMs / r.parseMs).toFixed(2)}×`,
  );
  // Comes after the reading figures because it puts jsdom's globals on globalThis and sets
  // NODE_ENV, and leaves both in place.
  const draw = await runPayrollDrawBench();
  // An empty or partial card would draw quickly and make the time meaningless.
  if (draw.rows < 100) throw new Error('the monthly run card was not drawn');
  console.log(
    `payroll page selecting that run, last byte to the monthly run card drawn (decode, read, React commit in jsdom): ${draw.drawMs.toFixed(2)} ms (aim ≤ 100 ms)`,
  );
}
