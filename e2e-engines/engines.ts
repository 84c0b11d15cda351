// The three browser engines behind one small page interface, each driven through its own
// protocol: Chromium over CDP and Firefox ESR over WebDriver BiDi (puppeteer-core), WebKitGTK
// through WebKitWebDriver (selenium-webdriver) on a virtual display. Always the system's own
// browsers: nothing is downloaded.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Builder, type WebDriver, type WebElement } from 'selenium-webdriver';
import { chromiumPath } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/server';
import { PHONE, waitUntil } from './wait';

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export const ENGINES: EngineName[] = ['chromium', 'firefox', 'webkit'];

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `args` (plain values) and answers its result. */
  run<T>(fn: (...args: never[]) => T, ...args: unknown[]): Promise<Awaited<T>>;
  /** A real click, which the page takes as the user's gesture, on the first shown match. */
  click(selector: string, text?: string): Promise<void>;
  /** Replaces the text of the first shown input matching, typed key by key. */
  type(selector: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Console errors and uncaught exceptions since the last call. */
  takeErrors(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * The first element matching `selector` that is drawn on screen and, when given, holds
 * `text`: screens below the top stay mounted but hidden. Runs in the page.
 */
function shown(selector: string, text: string | null): Element | null {
  for (const el of Array.from(document.querySelectorAll(selector))) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    if (text === null || (el.textContent ?? '').includes(text)) return el;
  }
  return null;
}

/**
 * The centre of the first shown match (as `shown` finds it), brought into view, when a tap
 * there reaches it (no overlay above it); else null. Runs in the page, on its own.
 */
function target(selector: string, text: string | null): { x: number; y: number } | null {
  const el = Array.from(document.querySelectorAll(selector)).find((e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden' && (text === null || (e.textContent ?? '').includes(text));
  });
  if (!el) return null;
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const r = el.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  const hit = document.elementFromPoint(x, y);
  return hit && (hit === el || el.contains(hit)) ? { x, y } : null;
}

/**
 * Counts the alert clip's plays with their outcome and keeps console errors and uncaught
 * errors, for engines whose driver does not report them. Runs in the page, once per load.
 */
function instrument(): void {
  type Rec = { src: string; result: string };
  const w = window as unknown as { __engines?: { plays: Rec[]; errors: string[] } };
  if (w.__engines) return;
  const seen = { plays: [] as Rec[], errors: [] as string[] };
  w.__engines = seen;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const p = play.call(this);
    if (this.src.includes('dangdang')) {
      const rec = { src: this.src, result: 'pending' };
      seen.plays.push(rec);
      p?.then(() => (rec.result = 'played'), (e: Error) => (rec.result = `${e.name}: ${e.message}`));
    }
    return p;
  };
  const error = console.error;
  console.error = (...a: unknown[]) => {
    seen.errors.push(`console.error: ${a.map(String).join(' ')}`);
    error.apply(console, a);
  };
  window.addEventListener('error', (e) => seen.errors.push(`pageerror: ${e.message}`));
  window.addEventListener('unhandledrejection', (e) => seen.errors.push(`unhandled rejection: ${String(e.reason)}`));
}

const pageErrors = (): string[] => {
  const w = window as unknown as { __engines?: { errors: string[] } };
  return w.__engines ? w.__engines.errors.splice(0) : [];
};

/** Chromium and Firefox: one browser per engine, launched from the system's binaries. */
async function puppeteerPage(engine: 'chromium' | 'firefox'): Promise<EnginePage> {
  const browser: Browser = engine === 'chromium'
    ? await puppeteer.launch({
        executablePath: chromiumPath(),
        headless: true,
        // as the Playwright tests launch it: no sandbox, which a root CI cannot have
        args: ['--autoplay-policy=user-gesture-required', '--no-first-run', '--no-sandbox'],
      })
    : await puppeteer.launch({
        browser: 'firefox',
        executablePath: process.env.FIREFOX ?? '/usr/bin/firefox-esr',
        headless: true,
        protocol: 'webDriverBiDi',
      });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ ...PHONE, deviceScaleFactor: 2, ...(engine === 'chromium' ? { isMobile: true, hasTouch: true } : {}) });
  await page.evaluateOnNewDocument(instrument);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${(e as Error).message ?? String(e)}`));

  const find = async (selector: string, text?: string) => {
    const h = await page.evaluateHandle(shown, selector, text ?? null);
    const el = h.asElement();
    if (!el) throw new Error(`nothing shown matches ${selector}${text ? ` with "${text}"` : ''}`);
    return el as import('puppeteer-core').ElementHandle<Element>;
  };
  return {
    engine,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    run: (fn, ...args) => page.evaluate(fn as (...a: unknown[]) => never, ...args),
    async click(selector, text) {
      // At the element's centre once nothing covers it there, by position rather than by
      // element reference: a tap that closes its own screen leaves no element to report on.
      let at: { x: number; y: number } | null = null;
      await waitUntil(async () => (at = await page.evaluate(target, selector, text ?? null)) !== null,
        `${selector}${text ? ` with "${text}"` : ''} to be uncovered`, 5000);
      const { x, y } = at!;
      await page.mouse.click(x, y);
    },
    async type(selector, text) {
      const el = await find(selector);
      await el.evaluate((i) => {
        (i as HTMLInputElement).value = '';
        i.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await el.type(text);
    },
    async screenshot(file) {
      await page.screenshot({ path: file as `${string}.png` });
    },
    async takeErrors() {
      return errors.splice(0);
    },
    async close() {
      await browser.close();
    },
  };
}

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** WebKitGTK takes the page's language from the process's locale; a bare CI has only "C". */
export const WEBKIT_ENV = { LANG: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN' };

// Whatever this run started goes with it, also when it ends early.
const started = new Set<ChildProcess>();
process.on('exit', () => {
  for (const child of started) child.kill();
});

/** Starts a helper process that this run stops on its way out at the latest. */
export function startChild(...args: Parameters<typeof spawn>): ChildProcess {
  const child = spawn(...args);
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

/** An X display of phone size for WebKitGTK, which draws only into a window. */
export async function startDisplay(): Promise<{ display: string; stop(): void }> {
  const xvfb = startChild('Xvfb', ['-displayfd', '3', '-screen', '0', `${PHONE.width}x${PHONE.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    xvfb.stderr!.on('data', (d) => (err += d));
    xvfb.stdio[3]!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${err.slice(-500)}`)));
  });
  return { display, stop: () => void xvfb.kill() };
}

export function webkitBrowser(): string {
  const path = process.env.WEBKIT_BROWSER ?? MINIBROWSER;
  if (!existsSync(path)) throw new Error(`no WebKitGTK MiniBrowser at ${path}: install webkit2gtk-driver`);
  return path;
}

/** WebKitGTK: WebKitWebDriver starts MiniBrowser in automation mode, full screen on the display. */
async function webkitPage(): Promise<EnginePage> {
  const x = await startDisplay();
  const port = await freePort();
  const driverProcess: ChildProcess = startChild('WebKitWebDriver', [`--port=${port}`], {
    env: { ...process.env, ...WEBKIT_ENV, DISPLAY: x.display },
    stdio: 'ignore',
  });
  const stop = () => {
    driverProcess.kill();
    x.stop();
  };
  let driver: WebDriver;
  try {
    await waitUntil(async () => {
      if (driverProcess.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driverProcess.exitCode})`);
      return fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok, () => false);
    }, 'WebKitWebDriver to answer', 20000);
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: webkitBrowser(), args: ['--automation', '--full-screen'] },
      })
      .build();
    // the window fills the phone-sized screen, without the browser's own bars
    await driver.manage().window().setRect({ x: 0, y: 0, ...PHONE });
  } catch (err) {
    stop();
    throw err;
  }
  const afterLoad = () => driver.executeScript(`(${instrument.toString()})()`);
  const find = async (selector: string, text?: string): Promise<WebElement> => {
    const el = (await driver.executeScript(`return (${shown.toString()})(arguments[0], arguments[1])`, selector, text ?? null)) as WebElement | null;
    if (!el) throw new Error(`nothing shown matches ${selector}${text ? ` with "${text}"` : ''}`);
    return el;
  };
  return {
    engine: 'webkit',
    async goto(url) {
      await driver.get(url);
      await afterLoad();
    },
    async reload() {
      await driver.navigate().refresh();
      await afterLoad();
    },
    async run<T>(fn: (...args: never[]) => T, ...args: unknown[]): Promise<Awaited<T>> {
      // an async function's promise is awaited by the driver through its callback
      const r: unknown = await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve((${fn.toString()}).apply(null, Array.from(arguments).slice(0, -1))).then(done, (e) => done({ __error: String(e) }));`,
        ...args,
      );
      if (r && typeof r === 'object' && '__error' in r) throw new Error(String(r.__error));
      return r as Awaited<T>;
    },
    async click(selector, text) {
      await (await find(selector, text)).click();
    },
    async type(selector, text) {
      const el = await find(selector);
      await el.clear();
      await el.sendKeys(text);
    },
    async screenshot(file) {
      writeFileSync(file, await driver.takeScreenshot(), 'base64');
    },
    async takeErrors() {
      return (await driver.executeScript(`return (${pageErrors.toString()})()`)) as string[];
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        stop();
      }
    },
  };
}

export function openEngine(engine: EngineName): Promise<EnginePage> {
  return engine === 'webkit' ? webkitPage() : puppeteerPage(engine);
}
