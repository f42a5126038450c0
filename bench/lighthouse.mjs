// Lighthouse's mobile performance audit of a served build, as the median of a few runs.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/**
 * Sorts a copy by number; an even count gives the upper middle, so four values yield the third.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function lighthouseFigures(url, chromePath, runs) {
  const results = [];
  for (let i = 0; i < runs; i += 1) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    });
    try {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
      // Lighthouse scores from 0 to 1, so 0.93 becomes 93; a null score counts as 0, while a
      // missing metric becomes NaN.
      results.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: audit('largest-contentful-paint'),
        fcp: audit('first-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        si: audit('speed-index'),
      });
    } finally {
      // Runs even when the audit throws, so no Chrome outlives its run.
      await chrome.kill();
    }
  }
  // Each figure gets its own median, so the result can mix runs; `runs` must be at least 1, since
  // the first result supplies the keys.
  return Object.fromEntries(Object.keys(results[0]).map((key) => [key, median(results.map((r) => r[key]))]));
}
