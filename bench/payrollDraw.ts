// The payroll page selecting one run: from the last byte of the run's detail reply (its JSON text,
// 1,000 lines and a previous-month comparison of 1,000 differences) to the monthly run card drawn in
// a document: the exact decode, the reading of the run, and React committing the card's DOM (the
// first 50 movements, the first 50 differences and every other line of the detail). Run in jsdom,
// which lays nothing out, so it measures script and DOM work, not paint; with React's production
// build, as the app ships it.
import { JSDOM } from 'jsdom';
import { decodeJson } from '../src/core/reading/json';
import { PayrollRun } from '../src/features/payroll/domain/payrollRun';
import { payrollRunDetailVolumeJson } from '../src/features/payroll/domain/testing/payrollRunWire';
import { payrollCompanyId } from '../src/features/payroll/domain/testing/payrollSetupWire';
import { median } from './support';

/** Drawn cards, as the page draws them for a selected run. */
export async function runPayrollDrawBench(): Promise<{ drawMs: number; rows: number }> {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true });
  const globals = globalThis as Record<string, unknown>;
  for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'getComputedStyle'] as const) {
    Object.defineProperty(globals, key, {
      value: key === 'window' ? dom.window : (dom.window as unknown as Record<string, unknown>)[key],
      configurable: true,
      writable: true,
    });
  }
  globals['IS_REACT_ACT_ENVIRONMENT'] = false;
  // The app ships React's production build; measure that one.
  process.env['NODE_ENV'] = 'production';
  // React and the page load after the document exists.
  const [{ createElement }, { createRoot }, { flushSync }, { MonthlyRunCard }, { _PayrollPageState }] =
    await Promise.all([
      import('react'),
      import('react-dom/client'),
      import('react-dom'),
      import('../src/features/payroll/presentation/payrollPage/monthlyRunCard'),
      import('../src/features/payroll/presentation/payrollPage/payrollPageState'),
    ]);
  const controller = {
    identityGeneration: 0,
    session: null,
    isRestoring: false,
    addListener: () => undefined,
    removeListener: () => undefined,
  };
  const text = JSON.stringify(payrollRunDetailVolumeJson(1000));
  const listed = PayrollRun.fromJson(decodeJson(text, true), payrollCompanyId, true);
  const times: number[] = [];
  let rows = 0;
  for (let round = 0; round < 45; round++) {
    const state = new _PayrollPageState({
      controller: controller as never,
      companyId: payrollCompanyId,
      isCallerCurrent: () => true,
      clock: { now: () => Date.UTC(2026, 2, 15) } as never,
      dialogs: { correction: () => null, evidence: () => null, settings: () => null, confirm: () => null },
      urlLauncher: { launch: () => Promise.resolve(false) },
    });
    state.assign({ runs: Object.freeze([listed]) });
    const host = dom.window.document.createElement('div');
    dom.window.document.body.appendChild(host);
    const root = createRoot(host);
    const start = performance.now();
    // The last byte is in: read, select and draw.
    const run = PayrollRun.fromJson(decodeJson(text, true), payrollCompanyId, true);
    state.assign({ selectedRun: run });
    flushSync(() => root.render(createElement(MonthlyRunCard, { state, revision: 0 })));
    times.push(performance.now() - start);
    rows = host.querySelectorAll('p, span').length;
    root.unmount();
    host.remove();
  }
  // The first rounds warm the engine up; they do not count.
  return { drawMs: median(times.slice(15)), rows };
}
