// The first load, printed beside its targets: bytes as sent, the first row on a slow phone and
// Lighthouse's mobile scores.
import { launchBrowser } from '../e2e/harness';
import { lighthouseRun } from './lighthouse';
import { sent, slowLoad } from './slow-load';

/**
 * Cells are padded on the left to 14 characters but never cut, so a longer label such as
 * 'first-page requests' takes its full width and pushes its value to the right.
 */
const row = (cells: (string | number)[]) => console.log(cells.map((c) => String(c).padStart(14)).join(''));
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function reportFirstLoad(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const load = await slowLoad(browser, url);
    const { bytes } = load;
    console.log('\nFirst load on slow 4G with 4× CPU (KB as sent; median first row of 5 cold loads)');
    row(['HTML', 'JS', 'CSS', 'fonts', 'together', 'target', 'first row s', 'target s']);
    row([
      kb(bytes.html),
      kb(bytes.js),
      kb(bytes.css),
      kb(bytes.fonts),
      kb(sent(bytes)),
      '≤ 80',
      (load.firstRow / 1000).toFixed(2),
      '≤ 2.00',
    ]);
    row(['first-page requests', load.firstPageRequests]);
    row(['KB sent later', kb(load.after)]);
  } finally {
    // Closed before the audits begin, since lighthouseRun starts a Chromium of its own and this
    // one would compete with it for the CPU.
    await browser.close();
  }

  console.log(
    '\nLighthouse 12 mobile (targets for a returning listener: performance ≥ 95, accessibility ≥ 95)',
  );
  row(['', 'performance', 'accessibility', 'FCP ms', 'LCP ms', 'TBT ms']);
  for (const [name, returning] of [
    ['returning', true],
    ['first start', false],
  ] as const) {
    // Awaited inside the loop, so the two audits never run at once. A timing Lighthouse leaves out
    // arrives as NaN and is printed as such instead of stopping the report.
    const audit = await lighthouseRun(url, returning);
    row([
      name,
      audit.performance,
      audit.accessibility,
      audit.fcp.toFixed(0),
      audit.lcp.toFixed(0),
      audit.tbt.toFixed(0),
    ]);
  }
}
