/*
 * Builds the component kit page, serves it from a local server and examines it in headless
 * Chromium, where styles, layout and HTML parsing are the browser's own. Setup runs in a fixed
 * order, each step using the one before: build, server, address, browser. The tests then open
 * pages through openKit and close them again. The first suite checks looks and dialogs; the second
 * runs the page's sanitizer over shared tables of cases.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TABLES } from '../../shared/src/i18n';
import { findChromium } from '../../host/src/chromium/find-chromium';
import { ICON_SYMBOLS } from '../../app/src/components/SvgIcon/icon-symbols';
import { SANITIZE_CASES, XSS_VECTORS } from '../../app/src/utils/sanitize/testing/sanitize-cases';
import { evaluate } from './harness';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Extensions outside this table are served as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };

/**
 * Holds both the build output and the screenshots, and is deleted at the end.
 */
let work: string;
let server: Server;
let browser: Browser;
let base: string;

/** Builds the pages with the kit page into a folder of its own and serves it on loopback. */
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'ui-kit-'));
  // Runs Vite's script with the Node binary that runs the tests, and blocks until it is finished.
  // The two variables send the output to the temporary folder and include the kit page.
  const build = spawnSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, CLIENT_DIST: work, CLIENT_KIT: '1' },
    encoding: 'utf8',
  });
  // A build that was killed or never started has a null status, which this comparison catches as
  // well.
  if (build.status !== 0) throw new Error(`kit build failed: ${build.stderr}`);
  const appDir = join(work, 'app');
  server = createServer((req, res) => {
    // The host name is a placeholder that lets a relative request address be parsed. The query is
    // dropped on the way, so /kit.html?edition=consumer&lang=en looks up /kit.html.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://kit.test').pathname));
    const file = join(appDir, path);
    if (!file.startsWith(appDir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const executablePath = findChromium(undefined, process.env);
  // A missing browser fails the suite instead of skipping it.
  if (!executablePath) throw new Error('Chromium is needed for the UI kit test');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
});

afterAll(async () => {
  // The browser goes first because closing the server waits for open connections, and the browser
  // may still hold some.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Edition and language travel in the query, and the page is returned once the kit has rendered.
 * Callers have to close it. The 1280 by 900 viewport is what the screenshot width and the dialog's
 * edge positions are measured against.
 */
async function openKit(edition: string, lang: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${base}/kit.html?edition=${edition}&lang=${lang}`);
  await page.waitForSelector('.kit-page');
  return page;
}

/** Reads width and height from the PNG header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('UI kit page in Chromium', () => {
  // The primary colour depends on the edition alone, so each one appears twice, once per language.
  it.each([
    ['consumer', 'zh-cn', '#9f75eb'],
    ['consumer', 'en', '#9f75eb'],
    ['merchant', 'zh-cn', '#1c4e42'],
    ['merchant', 'en', '#1c4e42'],
  ] as const)('%s edition in %s: edition colours, texts, every component, a real screenshot', async (edition, lang, primary) => {
    const page = await openKit(edition, lang);
    try {
      // Collects everything in one evaluation inside the page, so the values describe a single
      // moment. They must be plain data, as they are serialised on the way back.
      const facts = await evaluate<Record<string, unknown>>(
        page,
        `(() => {
          const root = getComputedStyle(document.documentElement);
          const count = (selector) => document.querySelectorAll(selector).length;
          return {
            primary: root.getPropertyValue('--qal-color-primary').trim(),
            hover: root.getPropertyValue('--qal-btn-color-hover').trim(),
            green5: root.getPropertyValue('--green5').trim(),
            submitBackground: getComputedStyle(document.querySelector('[btn-type="submit"]')).backgroundColor,
            confirmLabel: document.querySelector('[data-section="buttons"] [btn-type="submit"]').textContent.trim(),
            symbols: count('#__svg__icons__dom__ symbol'),
            inputs: count('.qal-input'),
            selects: count('.qal-select'),
            radios: count('.qal-new-radio') + count('.qal-radio'),
            checkboxes: count('.qal-checkbox'),
            empties: count('.empty-state'),
            tabs: count('.new-tabs__tab'),
            dotOpacity: getComputedStyle(document.querySelector('.new-tabs__dot')).opacity,
            richLinks: Array.from(document.querySelectorAll('.safe-html a')).map((a) => a.rel),
            scripts: count('.safe-html script'),
            // Form controls that fall back to the browser's own face instead of the page's.
            foreignFaces: Array.from(document.querySelectorAll('button, input, textarea, select'))
              .filter((el) => getComputedStyle(el).fontFamily !== getComputedStyle(el.parentElement).fontFamily)
              .map((el) => el.outerHTML.slice(0, 80)),
          };
        })()`,
      );
      // The label ties the page to its language, and the symbol count must equal the size of the
      // icon table. The links in rich text carry their rel value, and no script element is left
      // there.
      expect(facts).toMatchObject({
        primary,
        confirmLabel: MESSAGE_TABLES[lang].determine,
        symbols: Object.keys(ICON_SYMBOLS).length,
        inputs: 4,
        selects: 2,
        checkboxes: 2,
        empties: 2,
        tabs: 3,
        dotOpacity: '1',
        richLinks: ['noopener noreferrer nofollow', 'noopener noreferrer nofollow'],
        scripts: 0,
        foreignFaces: [],
      });
      expect(facts.radios).toBeGreaterThanOrEqual(6);
      // Computed backgrounds come back as rgb values: #1c4e42 is 28, 78, 66 and #9f75eb is 159,
      // 117, 235. The merchant's green5 is its primary colour at 5 percent opacity.
      if (edition === 'merchant') {
        // Values written by the recolouring, without floating-point tails.
        expect(facts).toMatchObject({ hover: '#2c4e46', green5: 'rgba(28, 78, 66, 0.05)', submitBackground: 'rgb(28, 78, 66)' });
      } else {
        // The stylesheet's own values stay.
        expect(facts.hover).not.toBe('#2c4e46');
        expect(facts.submitBackground).toBe('rgb(159, 117, 235)');
      }

      const png = await page.screenshot({ fullPage: true });
      const file = join(work, `kit-${edition}-${lang}.png`);
      writeFileSync(file, png);
      const size = pngSize(png);
      expect(size.width).toBe(1280);
      expect(size.height).toBeGreaterThan(700);
      // Decodes the screenshot on a canvas and samples it. A pixel takes four bytes, so a step of
      // 16 looks at every fourth one. An image of 1280 by 900 has 4608000 bytes and gives 288000
      // samples.
      const pixels = await evaluate<{ colours: number; inked: number }>(
        page,
        `(async () => {
          const image = new Image();
          image.src = 'data:image/png;base64,${png.toString('base64')}';
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const context = canvas.getContext('2d');
          context.drawImage(image, 0, 0);
          const data = context.getImageData(0, 0, image.width, image.height).data;
          const colours = new Set();
          let inked = 0;
          for (let i = 0; i < data.length; i += 16) {
            colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
            if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) inked += 1;
          }
          return { colours: colours.size, inked: inked / (data.length / 16) };
        })()`,
      );
      // A blank page would have one colour and nothing dark. These bounds ask for more than 50
      // colours and for more than 1 percent of samples with a channel below 200, which is over
      // 2880 of 288000.
      expect(pixels.colours).toBeGreaterThan(50);
      expect(pixels.inked).toBeGreaterThan(0.01);
    } finally {
      await page.close();
    }
  });

  it('a dragged dialog stops at the window edge and a tip dialog opens from code', async () => {
    const page = await openKit('merchant', 'en');
    try {
      await page.getByRole('button', { name: 'QalDialog' }).click();
      const box = page.locator('.qal-dialog');
      // The box is measured next, and a position read during the opening animation would be wrong
      // for the drag.
      await page.waitForFunction(`document.querySelector('.qal-dialog').getAnimations().length === 0`);
      const start = (await box.boundingBox())!;
      await page.mouse.move(start.x + 40, start.y + 10);
      await page.mouse.down();
      // Aims far beyond the window, so the dialog has to be held back on both axes. The four steps
      // produce moves along the way, as a real drag does.
      await page.mouse.move(start.x + 5000, start.y + 5000, { steps: 4 });
      await page.mouse.up();
      const end = (await box.boundingBox())!;
      // The right and bottom edges must meet the viewport exactly; rounding absorbs fractions of a
      // pixel.
      expect(Math.round(end.x + end.width)).toBe(1280);
      expect(Math.round(end.y + end.height)).toBe(900);
      // Page scrolling is locked while the dialog is open and must be released once it closes.
      expect(await evaluate(page, `document.body.classList.contains('no-scroll')`)).toBe(true);
      await page.locator('.qal-dialog__cancel').click();
      expect(await evaluate(page, `document.body.classList.contains('no-scroll')`)).toBe(false);

      await page.getByRole('button', { name: 'tip dialog' }).click();
      await page.waitForSelector('#dialog .kind-tip--kel');
      // innerText follows the rendered line breaks, so this also shows that the notice appears on
      // two lines.
      expect(await page.locator('.kind-tip__description').innerText()).toBe('First line of the notice.\nSecond line.');
      expect(await page.locator('.kind-tip__title').textContent()).toBe(MESSAGE_TABLES.en.kindTip);
      await page.locator('.kind-tip__cancel').click();
      await page.waitForSelector('.el-message');
      expect(await page.locator('.el-message').textContent()).toContain('answer: true');
      // Answering has to remove the dialog from its container, not just hide it.
      expect(await evaluate(page, `document.querySelectorAll('#dialog .kind-tip').length`)).toBe(0);
    } finally {
      await page.close();
    }
  });
});

describe('sanitizeHtml in Chromium', () => {
  // Shared by both tests, which call functions on it without changing its content.
  let page: Page;
  beforeAll(async () => {
    page = await openKit('consumer', 'zh-cn');
  });
  afterAll(async () => {
    await page?.close();
  });

  it('gives the expected output for every case of the table', async () => {
    // The inputs are written into the script as JSON and mapped in order, so outputs and expected
    // values line up by index.
    const outputs = await evaluate<string[]>(page, `${JSON.stringify(SANITIZE_CASES.map((c) => c.dirty))}.map((dirty) => window.kitProbe.sanitizeHtml(dirty))`);
    expect(outputs).toEqual(SANITIZE_CASES.map((c) => c.clean));
  });

  it('leaves no executable markup from any vector of the corpus', async () => {
    const findings = await evaluate<string[][]>(
      page,
      `${JSON.stringify(XSS_VECTORS)}.map((vector) => window.kitProbe.findExecutable(window.kitProbe.sanitizeHtml(vector)))`,
    );
    // Pairs each vector with what was found in its output and keeps those with findings, so a
    // failure prints the vector along with its leftovers.
    const offending = XSS_VECTORS.map((vector, i) => [vector, findings[i]] as const).filter(([, found]) => found.length > 0);
    expect(offending).toEqual([]);
  });
});
