// The phone as the app meets it, in Chromium: Capacitor's own bridge script (the one the Android
// project injects into its WebView) over a native side played by this file, whose plugins are the
// stand-ins of native-plugins.ts. Each plugin call crosses the page boundary as on a device and is
// answered later, after the delay a test sets for it.
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, isAbsolute, join, relative } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { startPageAsBuilt } from './harness';
import {
  CONSENT_NOT_REQUIRED,
  type DeviceAnswers,
  type NativeSide,
  type PluginStandIn,
  preferencesFile,
  standInPlugins,
} from './native-plugins';

const require = createRequire(import.meta.url);
const BRIDGE_SCRIPT = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

/** What the page sends for one plugin call (see the bridge's `toNative`). */
/** The mark of a message that only says the page's calls before it have come. */
const CAUGHT_UP = 'caught-up';

interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A plugin call as the native side saw it, in arrival order across every start. */
export interface SeenCall {
  start: number;
  call: string;
  options: Record<string, unknown>;
}

export type Platform = 'android' | 'ios';

/** The ms a plugin's answers wait, by `Plugin.method` or `Plugin` (default `*`). */
export type Delays = Record<string, number>;

/** Where the WebView's own server answers with a file of the device (`Capacitor.convertFileSrc`). */
export const LOCAL_FILE_PREFIX = '/_capacitor_file_';

/** A request for a local file, as the WebView's own server answered it. */
export interface LocalFileAnswer {
  path: string;
  range: string | null;
  status: number;
}

/** One start of the app: its page and what its console said. */
export interface Start {
  page: Page;
  logs: string[];
  close(): Promise<void>;
}

/**
 * A phone with the app installed: its own data folder (the app's private storage, which outlives a
 * start) and the plugins' state. `start` opens the app as a launch from the home screen does.
 */
export class Phone implements NativeSide {
  readonly calls: SeenCall[] = [];
  readonly localFiles: LocalFileAnswer[] = [];
  delays: Delays = { '*': 20 };
  readonly answers: DeviceAnswers = { consent: CONSENT_NOT_REQUIRED, consentAfterForm: CONSENT_NOT_REQUIRED };
  private readonly plugins: Record<string, PluginStandIn>;
  private starts = 0;
  private current: { page: Page; listeners: Map<string, string[]> } | null = null;
  /** Events raised while no listener is attached, kept for the first one (as Capacitor's plugins do). */
  private readonly retained = new Map<string, unknown[]>();
  /** Those waiting until the page's calls made before theirs have come. */
  private readonly catchingUp: (() => void)[] = [];

  private constructor(
    private readonly root: string,
    readonly appFolder: string,
    readonly platform: Platform,
    private readonly url: string,
  ) {
    this.plugins = standInPlugins(this, this.answers);
  }

  /** A phone whose app folder is fresh; `url` is where the app's web files are served. */
  static async create(url: string, platform: Platform = 'android'): Promise<Phone> {
    const root = await mkdtemp(join(tmpdir(), 'orvessa-phone-'));
    const appFolder = join(root, 'data', 'user', '0', 'com.orvessa.tindral');
    await mkdir(join(appFolder, 'files'), { recursive: true });
    return new Phone(root, appFolder, platform, url);
  }

  /** The app's own folder for files (`Directory.Data`, Android's `getFilesDir()`). */
  get filesFolder(): string {
    return join(this.appFolder, 'files');
  }

  /**
   * Starts the app in a fresh page of its own context, as a new process; ends any start before.
   * `prepare` sets up the page before the app's first script runs.
   */
  async start(browser: Browser, prepare?: (page: Page) => Promise<unknown>): Promise<Start> {
    await this.end();
    const number = ++this.starts;
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const listeners = new Map<string, string[]>();
    this.current = { page, listeners };
    for (const plugin of Object.values(this.plugins)) plugin.load?.();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const origin = new URL(this.url).origin;
    await context.route(
      (address) => address.origin === origin && address.pathname.startsWith(`${LOCAL_FILE_PREFIX}/`),
      (route) => this.serveLocalFile(route),
    );
    await page.exposeBinding('__nativeSide', (_source, message: BridgeCall) => {
      if (message.pluginId === CAUGHT_UP) this.catchingUp.shift()?.();
      else if (this.current?.page === page) this.receive(number, message, listeners);
    });
    await page.addInitScript(bridgeInjection, {
      platform: this.platform,
      serverUrl: this.url,
      headers: Object.entries(this.plugins).map(([name, plugin]) => ({
        name,
        methods: [
          ...Object.keys(plugin.methods).map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'callback' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      })),
    });
    await page.addInitScript(BRIDGE_SCRIPT);
    // The phone app's page is its own file, without the rows the server draws into its start page.
    await startPageAsBuilt(context, this.url);
    await prepare?.(page);
    await page.goto(this.url);
    return {
      page,
      logs,
      close: async () => {
        if (this.current?.page === page) await this.end();
        else await context.close();
      },
    };
  }

  /** The values Preferences holds on the device, or null when its file cannot be read. */
  storedValues(): Record<string, string> | null {
    try {
      return JSON.parse(readFileSync(preferencesFile(this.appFolder), 'utf8')) as Record<string, string>;
    } catch {
      return null;
    }
  }

  /** Leaves values in Preferences, as an earlier run of the app would have. */
  async store(values: Record<string, string>): Promise<void> {
    const file = preferencesFile(this.appFolder);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify({ ...this.storedValues(), ...values }));
  }

  /**
   * Once every plugin call that the page made before now has come to this side, which they do in
   * the order made: what a handler that has run did not call, it never calls.
   */
  async caughtUp(): Promise<void> {
    const page = this.current?.page;
    if (!page) return;
    const come = new Promise<void>((done) => this.catchingUp.push(done));
    await page.evaluate(
      (pluginId) => (window as unknown as { __nativeSide(call: unknown): void }).__nativeSide({ pluginId }),
      CAUGHT_UP,
    );
    await come;
  }

  /** The plugin calls of one start, as `Plugin.method`. */
  callsOf(start: number): string[] {
    return this.calls.filter((seen) => seen.start === start).map((seen) => seen.call);
  }

  /** Raises a plugin event; with `retain`, one that no listener takes yet waits for the first. */
  emit(pluginId: string, eventName: string, data: unknown, retain = false): void {
    const key = `${pluginId}:${eventName}`;
    const ids = this.current?.listeners.get(key) ?? [];
    if (ids.length === 0) {
      if (retain) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const callbackId of ids) this.answer(pluginId, 'addListener', callbackId, true, data, true);
  }

  /** Raises an event on the page's document, as Android's `bridge.triggerJSEvent` does. */
  async documentEvent(eventName: string, data: unknown): Promise<void> {
    await this.current?.page.evaluate(
      ([name, detail]) =>
        (
          window as unknown as { Capacitor: { triggerEvent(n: string, t: string, d: unknown): void } }
        ).Capacitor.triggerEvent(name as string, 'document', detail),
      [eventName, data] as const,
    );
  }

  /** Ends the current start, as the system ends the app's process: what its plugins held goes too. */
  async end(): Promise<void> {
    const page = this.current?.page;
    if (!page) return;
    this.current = null;
    this.retained.clear();
    await page.context().close();
  }

  async remove(): Promise<void> {
    await this.end();
    await rm(this.root, { recursive: true, force: true });
  }

  /**
   * The WebView's own server: the file at the address's path, whole or the one range asked for, as
   * media elements ask; only what the app may read, its own folder.
   */
  private async serveLocalFile(route: Route): Promise<void> {
    const request = route.request();
    const path = decodeURIComponent(new URL(request.url()).pathname.slice(LOCAL_FILE_PREFIX.length));
    const range = (await request.headerValue('range')) ?? null;
    const answer = (status: number, options: Parameters<Route['fulfill']>[0] = {}) => {
      this.localFiles.push({ path, range, status });
      return route.fulfill({ status, ...options });
    };
    const inside = relative(this.appFolder, path);
    const bytes =
      inside.startsWith('..') || isAbsolute(inside) ? null : await readFile(path).catch(() => null);
    if (!bytes) return answer(404);
    const contentType = extname(path) === '.mp3' ? 'audio/mpeg' : 'application/octet-stream';
    const asked = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
    if (!asked)
      return answer(200, { body: bytes, headers: { 'Content-Type': contentType, 'Accept-Ranges': 'bytes' } });
    const [, from = '', to = ''] = asked;
    const first = from === '' ? Math.max(0, bytes.length - Number(to)) : Number(from);
    const last = from === '' || to === '' ? bytes.length - 1 : Math.min(Number(to), bytes.length - 1);
    if (first > last) return answer(416, { headers: { 'Content-Range': `bytes */${bytes.length}` } });
    return answer(206, {
      body: bytes.subarray(first, last + 1),
      headers: {
        'Content-Type': contentType,
        'Accept-Ranges': 'bytes',
        'Content-Range': `bytes ${first}-${last}/${bytes.length}`,
      },
    });
  }

  private receive(start: number, message: BridgeCall, listeners: Map<string, string[]>): void {
    const { callbackId, pluginId, methodName, options } = message;
    this.calls.push({ start, call: `${pluginId}.${methodName}`, options });
    if (methodName === 'addListener') {
      const key = `${pluginId}:${String(options.eventName)}`;
      listeners.set(key, [...(listeners.get(key) ?? []), callbackId]);
      const held = this.retained.get(key) ?? [];
      this.retained.delete(key);
      for (const data of held) this.answer(pluginId, methodName, callbackId, true, data, true);
      return;
    }
    if (methodName === 'removeListener' || methodName === 'removeAllListeners') return;
    const method = this.plugins[pluginId]?.methods[methodName];
    if (!method) {
      this.answer(pluginId, methodName, callbackId, false, { message: `${methodName} not implemented` });
      return;
    }
    Promise.resolve()
      .then(() => method(options))
      .then(
        (data) => this.answer(pluginId, methodName, callbackId, true, data ?? {}),
        (error: unknown) =>
          this.answer(pluginId, methodName, callbackId, false, { message: (error as Error).message }),
      );
  }

  private delayOf(pluginId: string, methodName: string): number {
    return this.delays[`${pluginId}.${methodName}`] ?? this.delays[pluginId] ?? this.delays['*'] ?? 0;
  }

  /** Hands a result back to the page after the call's delay, as the native side's message. */
  private answer(
    pluginId: string,
    methodName: string,
    callbackId: string,
    success: boolean,
    payload: unknown,
    save = false,
  ): void {
    const page = this.current?.page;
    if (!page) return;
    const result = {
      callbackId,
      pluginId,
      methodName,
      success,
      save,
      ...(success ? { data: payload } : { error: payload }),
    };
    setTimeout(
      () => {
        page
          .evaluate(
            (json) =>
              (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(
                JSON.parse(json),
              ),
            JSON.stringify(result),
          )
          .catch(() => {
            // the start ended before its answer came
          });
      },
      this.delayOf(pluginId, methodName),
    );
  }
}

/**
 * What the native side puts in place before the page's first script: Capacitor's globals as its
 * Android and iOS projects write them, the message channel to the native side, and the plugin list.
 */
function bridgeInjection({
  platform,
  serverUrl,
  headers,
}: {
  platform: Platform;
  serverUrl: string;
  headers: unknown[];
}): void {
  const win = window as unknown as Record<string, unknown>;
  const send = (message: unknown) => (win.__nativeSide as (m: unknown) => Promise<void>)(message);
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {}, PluginHeaders: headers };
  win.WEBVIEW_SERVER_URL = serverUrl;
  if (platform === 'android') {
    win.androidBridge = { postMessage: (json: string) => void send(JSON.parse(json)) };
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: (data: unknown) => void send(data) } } };
  }
}
