// Web build benchmark: builds the export (with source maps), prints what a first visit downloads (raw,
// gzip, brotli), which packages the script is made of, and, over cold loads in Chromium at a phone's size,
// the first contentful paint and the time until the sign-in form can be used (splash gone), at CPU ×1,
// CPU ×4, and slow 4G + CPU ×4. It prints figures and targets; it asserts nothing.
//
// Usage: node scripts/bench-web.mjs [--no-build] [--dir D] [--runs N] [--modules N] [--against D2] [--waterfall]
//   --only TEXT loads only under the profiles whose name holds TEXT (say, --only 4G).
//   --waterfall prints, for one cold load on slow 4G + CPU ×4, when each request started and ended, the
//   main thread's long tasks (the script running), the page's performance marks if it sets any, and when
//   the animated splash took over.
//   --modules N also lists the N largest source files of the initial script (the bundle report).
//   --against D2 loads another export (say, one built from the main branch) in the same run, turn about
//   with this one, and prints the two side by side.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { Buffer } from 'node:buffer';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from 'playwright';

import { finishWebExport, WEB_EXPORT_ENV } from './finish-web-export.mjs';
import { serveWeb } from './serve-web.mjs';

const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const root = resolve(import.meta.dirname, '..');
const dir = resolve(root, arg('--dir') ?? 'dist-bench');
const runs = Number(arg('--runs') ?? 10);
const against = arg('--against') ? resolve(root, arg('--against')) : null;

const TARGETS = { initialJsGzip: 350 * 1024, usableSlow4g: 4600, fcpCpu4: 1000, fcpSlow4g: 1200 };

if (!process.argv.includes('--no-build')) {
  console.log(`Building the web export into ${relative(root, dir)}/ …`);
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear', '--source-maps'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      // The sign-in screen is drawn without calling the backend; the client only needs some key to start.
      env: { EXPO_PUBLIC_SUPABASE_ANON_KEY: 'bench-anon-key', ...WEB_EXPORT_ENV, ...process.env, CI: '1' },
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
  finishWebExport(dir);
}

// ---------------------------------------------------------------- sizes

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const gzipSize = (buf) => gzipSync(buf, { level: 9 }).length;
const brotliSize = (buf) =>
  brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

function filesUnder(d) {
  return readdirSync(d, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(d, e.name)) : [join(d, e.name)],
  );
}

const all = filesUnder(dir).filter((f) => !/\.(map|br|gz)$/.test(f));
// What the page asks for before any script runs: its script tags and the scripts it preloads (the
// route chunks a first visit needs). Chunks fetched later show up in the loads' request counts.
function initialScriptsOf(d) {
  const html = readFileSync(join(d, 'index.html'), 'utf8');
  return [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|preload)"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => join(d, m[1]));
}
const initialScripts = initialScriptsOf(dir);

function sizeRow(label, files) {
  const bufs = files.map((f) => readFileSync(f));
  const raw = bufs.reduce((s, b) => s + b.length, 0);
  const gz = bufs.reduce((s, b) => s + gzipSize(b), 0);
  const br = bufs.reduce((s, b) => s + brotliSize(b), 0);
  console.log(`  ${label.padEnd(34)} ${kb(raw).padStart(11)} ${kb(gz).padStart(11)} ${kb(br).padStart(11)}`);
  return { raw, gz, br };
}

console.log('\nSizes                                      raw        gzip      brotli');
const initialJs = sizeRow(
  `initial JS (${initialScripts.length} file${initialScripts.length > 1 ? 's' : ''})`,
  initialScripts,
);
const allJs = all.filter((f) => f.endsWith('.js'));
sizeRow(`all JS (${allJs.length} files)`, allJs);
for (const f of all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f))) {
  sizeRow(
    relative(dir, f)
      .split('/')
      .pop()
      .replace(/\.[0-9a-f]{32}/, ''),
    [f],
  );
}

// Attributes every generated character of the initial script to the source file its mapping points at.
const B64 = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);
function familyOf(source) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (!m) return source.startsWith('\0') || source === '__prelude__' ? '(bundler)' : '(app)';
  return m[1];
}
function moduleOf(source) {
  const m = /node_modules\/(.+)$/.exec(source);
  if (m) return m[1];
  return source.startsWith('\0') || source === '__prelude__' ? '(bundler)' : source.replace(/^(\.\.\/)+/, '');
}
function families(file, keyOf = familyOf) {
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  const lines = readFileSync(file, 'utf8').split('\n');
  const chunks = new Map();
  const add = (fam, text) => {
    if (!chunks.has(fam)) chunks.set(fam, []);
    chunks.get(fam).push(text);
  };
  let src = 0;
  map.mappings.split(';').forEach((lineMap, lineNo) => {
    const line = lines[lineNo] ?? '';
    let col = 0;
    const segs = [];
    for (const seg of lineMap.split(',')) {
      if (!seg) continue;
      const vals = [];
      let shift = 0;
      let value = 0;
      for (const c of seg) {
        const d = B64[c];
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          vals.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += vals[0];
      if (vals.length > 1) src += vals[1];
      segs.push([col, vals.length > 1 ? src : -1]);
    }
    segs.forEach(([start, s], i) => {
      const end = i + 1 < segs.length ? segs[i + 1][0] : line.length;
      add(s < 0 ? '(unmapped)' : keyOf(map.sources[s]), line.slice(start, end));
    });
  });
  return [...chunks].map(([name, parts]) => {
    const text = Buffer.from(parts.join(''));
    return { name, raw: text.length, gz: gzipSize(text) };
  });
}

console.log('\nInitial JS by package (from the source map)   raw    gzip (alone)');
{
  const merged = new Map();
  for (const x of initialScripts.flatMap((f) => families(f))) {
    const m = merged.get(x.name) ?? { name: x.name, raw: 0, gz: 0 };
    merged.set(x.name, { name: x.name, raw: m.raw + x.raw, gz: m.gz + x.gz });
  }
  const fams = [...merged.values()].sort((a, b) => b.raw - a.raw);
  const shown = fams.slice(0, Number(process.env.BENCH_FAMILIES ?? 18));
  for (const x of shown)
    console.log(`  ${x.name.padEnd(38)} ${kb(x.raw).padStart(10)} ${kb(x.gz).padStart(10)}`);
  const rest = fams.slice(shown.length);
  const restRaw = rest.reduce((s, x) => s + x.raw, 0);
  console.log(`  ${`(${rest.length} others)`.padEnd(38)} ${kb(restRaw).padStart(10)}`);
}

const moduleRows = Number(arg('--modules') ?? 0);
if (moduleRows > 0) {
  console.log(`\nInitial JS by source file, the ${moduleRows} largest          raw    gzip (alone)`);
  const files = initialScripts
    .flatMap((f) => families(f, moduleOf))
    .sort((a, b) => b.raw - a.raw)
    .slice(0, moduleRows);
  for (const x of files)
    console.log(`  ${x.name.slice(-62).padEnd(62)} ${kb(x.raw).padStart(10)} ${kb(x.gz).padStart(10)}`);
}

// ---------------------------------------------------------------- loads

// DevTools' "Slow 4G" preset.
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const PROFILES = [
  { name: 'CPU ×1', cpu: 1 },
  { name: 'CPU ×4', cpu: 4 },
  { name: 'slow 4G + CPU ×4', cpu: 4, network: SLOW_4G },
].filter((p) => !arg('--only') || p.name.includes(arg('--only')));

// Records, inside the page, when the sign-in e-mail field is on screen with the splash gone.
const PROBE = () => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const check = () => {
    if (window.__splashAt === undefined && document.querySelector('[data-testid="animated-splash"]'))
      window.__splashAt = performance.now();
    const field = document.querySelector('input');
    // Either splash: the page's own (in the HTML) or the app's animated one that takes over from it.
    const splash = document.querySelector('[data-testid="animated-splash"], #page-splash');
    if (field && !splash && field.getBoundingClientRect().height > 0) {
      window.__usableAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const launchBrowser = () =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });

/** A fresh context at a phone's size, its page, and a DevTools session on it. */
async function phonePage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** Throttles as the profile says and opens the page with the probe installed. */
async function openThrottled({ page, cdp }, baseUrl, profile) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  await page.addInitScript(PROBE);
  await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 120_000, polling: 250 });
}

async function coldLoad(browser, baseUrl, profile) {
  const { context, page, cdp } = await phonePage(browser);
  const stats = { heads: 0, warnings: 0, bytes: 0, requests: 0, scripts: 0, scriptBytes: 0 };
  const scriptIds = new Set();
  page.on('request', (r) => {
    stats.requests++;
    if (r.method() === 'HEAD') stats.heads++;
  });
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') stats.warnings++;
  });
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') scriptIds.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    stats.bytes += e.encodedDataLength;
    // Counted until the form is usable: the scripts the sign-in page really waited for.
    if (scriptIds.has(e.requestId) && stats.usable === undefined) {
      stats.scripts++;
      stats.scriptBytes += e.encodedDataLength;
    }
  });
  await openThrottled({ page, cdp }, baseUrl, profile);
  const { fcp, usable } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    usable: window.__usableAt,
  }));
  stats.usable = usable;
  await context.close();
  return { fcp, ...stats };
}

const median = (xs) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;
const spread = (xs) => `${sec(median(xs))} (${sec(Math.min(...xs))}–${sec(Math.max(...xs))})`;

async function waterfall(browser, baseUrl, profile) {
  const { context, page, cdp } = await phonePage(browser);
  await cdp.send('Network.enable');
  await openThrottled({ page, cdp }, baseUrl, profile);
  const seen = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    usable: window.__usableAt,
    splash: window.__splashAt,
    longTasks: window.__longTasks,
    marks: performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]),
    nav: performance.getEntriesByType('navigation')[0].toJSON(),
    resources: performance.getEntriesByType('resource').map((r) => r.toJSON()),
  }));
  await context.close();
  const ms = (t) => `${Math.round(t)}`.padStart(6);
  console.log(
    `\nWaterfall of ${baseUrl}/ on ${profile.name} (ms from navigation)  start  first byte    end   bytes`,
  );
  const rows = [
    {
      name: '(page)',
      startTime: seen.nav.startTime,
      responseStart: seen.nav.responseStart,
      responseEnd: seen.nav.responseEnd,
      transferSize: seen.nav.transferSize,
    },
    ...seen.resources,
  ].sort((a, b) => a.startTime - b.startTime);
  for (const r of rows) {
    const name = r.name.replace(baseUrl, '').replace(/[-.][0-9a-f]{32}/, '');
    console.log(
      `  ${name.slice(-58).padEnd(58)} ${ms(r.startTime)} ${ms(r.responseStart)}     ${ms(r.responseEnd)} ${kb(r.transferSize ?? 0).padStart(9)}`,
    );
  }
  const busy = seen.longTasks.reduce((n, [, d]) => n + d, 0);
  console.log(`  long tasks: ${seen.longTasks.length}, ${Math.round(busy)} ms in all; the longest:`);
  for (const [start, duration] of [...seen.longTasks].sort((a, b) => b[1] - a[1]).slice(0, 6))
    console.log(`    at ${ms(start)} for ${ms(duration)}`);
  for (const [name, at] of seen.marks) console.log(`  mark ${name.padEnd(17)} ${ms(at)}`);
  console.log(`  first contentful paint ${ms(seen.fcp)}`);
  console.log(`  animated splash drawn  ${ms(seen.splash ?? NaN)}`);
  console.log(`  sign-in usable         ${ms(seen.usable)}`);
}

if (process.argv.includes('--waterfall')) {
  const server = await serveWeb({ dir, port: 0 });
  const browser = await launchBrowser();
  try {
    await waterfall(browser, server.url, PROFILES[2]);
    if (against) {
      const other = await serveWeb({ dir: against, port: 0 });
      await waterfall(browser, other.url, PROFILES[2]).finally(() => other.close());
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (runs < 1) process.exit(0);

const server = await serveWeb({ dir, port: Number(arg('--port') ?? 0) });
const otherServer = against ? await serveWeb({ dir: against, port: 0 }) : null;
const otherResults = {};
const browser = await launchBrowser();
const results = {};
try {
  console.log(`\nCold loads of ${server.url}/ (${runs} each, 390×844), median (min–max)`);
  for (const profile of PROFILES) {
    const loads = [];
    const otherLoads = [];
    for (let i = 0; i < runs; i++) {
      if (otherServer) otherLoads.push(await coldLoad(browser, otherServer.url, profile));
      loads.push(await coldLoad(browser, server.url, profile));
    }
    results[profile.name] = loads;
    otherResults[profile.name] = otherLoads;
    const last = loads[loads.length - 1];
    console.log(
      `  ${profile.name.padEnd(18)} FCP ${spread(loads.map((l) => l.fcp)).padEnd(26)} ` +
        `sign-in usable ${spread(loads.map((l) => l.usable)).padEnd(26)} ` +
        `${last.requests} requests, ${kb(last.bytes)} transferred ` +
        `(${last.scripts} scripts, ${kb(last.scriptBytes)}, before usable), ${last.heads} HEAD, ${last.warnings} warnings`,
    );
  }
} finally {
  await browser.close();
  await server.close();
  await otherServer?.close();
}

if (against) {
  const otherScripts = initialScriptsOf(against);
  const sum = (files, size) => files.reduce((n, f) => n + size(readFileSync(f)), 0);
  const rows = [
    ['initial JS, gzip', kb(sum(otherScripts, gzipSize)), kb(initialJs.gz)],
    ['initial JS, brotli', kb(sum(otherScripts, brotliSize)), kb(initialJs.br)],
    ['initial JS, files', String(otherScripts.length), String(initialScripts.length)],
  ];
  for (const profile of PROFILES) {
    for (const [label, key] of [
      ['FCP', 'fcp'],
      ['sign-in usable', 'usable'],
    ]) {
      const of = (loads) => sec(median(loads.map((l) => l[key])));
      rows.push([`${label}, ${profile.name}`, of(otherResults[profile.name]), of(results[profile.name])]);
    }
  }
  const name = (d) => d.split('/').pop().slice(-18).padStart(18);
  console.log(`\nSide by side (medians)                 ${name(against)} ${name(dir)}`);
  for (const [label, before, after] of rows)
    console.log(`  ${label.padEnd(36)} ${before.padStart(18)} ${after.padStart(18)}`);
}

const verdict = (ok) => (ok ? 'met' : 'NOT met');
const medianOf = (profile, key) => median((results[profile] ?? []).map((l) => l[key]));
const fcp4 = medianOf('CPU ×4', 'fcp');
const usable4g = medianOf('slow 4G + CPU ×4', 'usable');
const fcp4g = medianOf('slow 4G + CPU ×4', 'fcp');
console.log('\nTargets');
console.log(
  `  initial JS ≤ ${kb(TARGETS.initialJsGzip)} gzip: ${kb(initialJs.gz)} — ${verdict(initialJs.gz <= TARGETS.initialJsGzip)}`,
);
console.log(
  `  sign-in usable ≤ ${sec(TARGETS.usableSlow4g)} on slow 4G + CPU ×4: ${sec(usable4g)} — ${verdict(usable4g <= TARGETS.usableSlow4g)}`,
);
console.log(`  FCP ≤ ${sec(TARGETS.fcpCpu4)} at CPU ×4: ${sec(fcp4)} — ${verdict(fcp4 <= TARGETS.fcpCpu4)}`);
console.log(
  `  FCP ≤ ${sec(TARGETS.fcpSlow4g)} on slow 4G + CPU ×4: ${sec(fcp4g)} — ${verdict(fcp4g <= TARGETS.fcpSlow4g)}`,
);
