// The headless platform for tests. Every port is implemented in memory; every call is recorded in
// order in one `calls` log, and the test scripts the outside world: HTTP answers, dialog and sheet
// answers, payment outcomes, position, pictures, system facts, launch parameters and clipboard.
// Nothing here starts a timer, so fake timers control everything the client schedules itself.
import type {
  EventHandler,
  ActionSheetOptions,
  CanvasPort,
  ChosenPlace,
  DownloadTask,
  EventsPort,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  NavigateBackOptions,
  NavigateOptions,
  PaymentRequest,
  Platform,
  Position,
  PosterLayout,
  ScreenStackPort,
  ShareContent,
  StoragePort,
  StorageValue,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../types';
import { createRecordingStack, type RecordingStack } from './stack';

export { createRecordingStack, type RecordingStack, type RecordingStackOptions } from './stack';
export { injectHandler, encodeQuery, type Injectable } from './inject';

/* ----------------------------------------------------------------- types */

export type PortName = Exclude<keyof Platform, 'log'> | 'log';

/** One recorded call: the port, the operation and its arguments as they were at call time. */
export interface CallRecord {
  port: PortName;
  op: string;
  args: unknown[];
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
export type UploadHandler = (
  req: UploadRequest,
) => { statusCode: number; data: string } | Promise<{ statusCode: number; data: string }>;
/** Answers a download; `progress` reports progress to the task's listeners. */
export type DownloadHandler = (
  url: string,
  progress: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
) => { statusCode: number; tempFilePath: string } | Promise<{ statusCode: number; tempFilePath: string }>;

/** A scripted dialog answer: true/false for confirm/cancel, or a (partial) result. */
export type ModalAnswer = boolean | Partial<ModalResult>;
export type ModalResponder = (opts: ModalOptions) => ModalAnswer | Promise<ModalAnswer>;
/** A scripted action sheet answer: the chosen index, or "cancel". */
export type ActionSheetAnswer = number | 'cancel';
/** A scripted payment outcome: "ok", "cancel", "fail", or a full result to resolve with. */
export type PaymentAnswer = 'ok' | 'cancel' | 'fail' | { errMsg: string };
/** A scripted picture choice: the chosen paths, or "cancel". */
export type PictureAnswer = string[] | 'cancel';

export interface MemoryPlatformOptions {
  http?: HttpHandler;
  upload?: UploadHandler;
  download?: DownloadHandler;
  /** A screen stack (e.g. the navigator model); default: a recording stack of URLs. */
  screens?: ScreenStackPort;
  /** Initial storage content (copied). */
  storage?: Record<string, StorageValue>;
  system?: Partial<SystemInfo>;
  launchQuery?: Record<string, string>;
  appLinkArguments?: string;
  clipboard?: string;
  /** Answers every dialog that no queued answer takes. Default: confirm. */
  modal?: ModalResponder;
  position?: Position;
  /** Mirror `log` calls to the console as well (debugging a test). */
  echoLog?: boolean;
}

export interface MemoryPlatform extends Platform {
  /** Every call on every port, in order. */
  readonly calls: CallRecord[];
  /** The default recording stack; undefined when a stack was handed in. */
  readonly stack: RecordingStack | undefined;

  /* what happened */
  callsOf(port: PortName, op?: string): CallRecord[];
  clearCalls(): void;
  requests(): HttpRequest[];
  uploads(): UploadRequest[];
  downloads(): string[];
  toasts(): ToastOptions[];
  /** Toast titles, in order. */
  toastTitles(): string[];
  modals(): ModalOptions[];
  actionSheets(): ActionSheetOptions[];
  /** The options of every `showLoading`, in order. */
  loadings(): Array<{ title: string; mask: boolean }>;
  /** Whether the shared loading indicator is shown now. */
  loadingVisible(): boolean;
  /** Calls on the screen stack that change it: push, replace, back, switchTab, relaunch. */
  navigations(): CallRecord[];
  /** The URLs of every push, in order. */
  pushedUrls(): string[];
  storageWrites(): CallRecord[];
  /** A copy of the whole store. */
  storageSnapshot(): Record<string, StorageValue>;
  clipboardWrites(): string[];
  payments(): PaymentRequest[];
  shares(): ShareContent[];
  paintings(): PosterLayout[];
  /** The argument lists of every `log` call. */
  logs(): unknown[][];
  /** Every emitted app-wide event: [name, ...args]. */
  emitted(): unknown[][];

  /* scripting the outside world */
  setHttpHandler(fn: HttpHandler): void;
  setUploadHandler(fn: UploadHandler): void;
  setDownloadHandler(fn: DownloadHandler): void;
  /** Queues answers for the next dialogs, in order; once used up the responder answers. */
  answerModals(...answers: ModalAnswer[]): void;
  setModalResponder(fn: ModalResponder): void;
  answerActionSheets(...answers: ActionSheetAnswer[]): void;
  answerPayments(...answers: PaymentAnswer[]): void;
  answerPictures(...answers: PictureAnswer[]): void;
  /** The next `chooseLocation` answers (null: the user cancels). */
  answerChooseLocation(...answers: Array<ChosenPlace | null>): void;
  /** The position `getLocation` gives; null makes it fail (no permission). */
  setPosition(p: Position | null): void;
  setSystemInfo(info: Partial<SystemInfo>): void;
  setPlatformName(name: string): void;
  setVersion(version: string, versionCode?: number): void;
  setModel(model: string): void;
  setLaunchQuery(q: Record<string, string>): void;
  setAppLinkArguments(text: string): void;
  /** Sets the clipboard as another app would (not recorded as a write of the client). */
  setClipboardText(text: string): void;
  clipboardText(): string;
  /** Reports a network status change to every subscriber. */
  setNetwork(isConnected: boolean): void;
  /**
   * Makes the next call of an asynchronous operation fail with `error` (default
   * `{ errMsg: "<op>:fail" }`), as the platform does when permission is denied or the user backs
   * out: e.g. `failNext('share', 'openCustomerService')`. The call is still recorded.
   */
  failNext(port: PortName, op: string, error?: unknown): void;
}

/* --------------------------------------------------------------- helpers */

/** A JSON copy, as a real store or wire keeps it (works on reactive proxies too). */
function copy<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

function toModalResult(a: ModalAnswer): ModalResult {
  if (typeof a === 'boolean') return { confirm: a, cancel: !a };
  const confirm = a.confirm ?? !a.cancel;
  return { ...a, confirm, cancel: a.cancel ?? !confirm };
}

const DEFAULT_SYSTEM: SystemInfo = {
  platform: 'android',
  version: '0.0.12',
  versionCode: 12,
  model: 'Memory Phone',
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 20,
};

const DEFAULT_POSITION: Position = { latitude: 30.274084, longitude: 120.15507 };

/* -------------------------------------------------------------- platform */

export function createMemoryPlatform(opts: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls: CallRecord[] = [];
  const record = (port: PortName, op: string, ...args: unknown[]): void => {
    // Log arguments stay as given (errors keep their message and stack); others are copies.
    calls.push({ port, op, args: port === 'log' ? args : args.map((a) => copyArg(a)) });
  };
  const of = (port: PortName, op?: string) => calls.filter((c) => c.port === port && (!op || c.op === op));

  let httpHandler: HttpHandler | undefined = opts.http;
  let uploadHandler: UploadHandler | undefined = opts.upload;
  let downloadHandler: DownloadHandler | undefined = opts.download;
  let modalResponder: ModalResponder = opts.modal ?? (() => true);
  const modalQueue: ModalAnswer[] = [];
  const sheetQueue: ActionSheetAnswer[] = [];
  const paymentQueue: PaymentAnswer[] = [];
  const pictureQueue: PictureAnswer[] = [];
  const placeQueue: Array<ChosenPlace | null> = [];
  let position: Position | null = opts.position ?? DEFAULT_POSITION;
  let system: SystemInfo = { ...DEFAULT_SYSTEM, ...opts.system };
  let launchQuery: Record<string, string> = { ...opts.launchQuery };
  let appLink = opts.appLinkArguments ?? '';
  let clipboard = opts.clipboard ?? '';
  let loadingShown = false;
  let counter = 0;
  const networkSubscribers = new Set<(s: { isConnected: boolean }) => void>();
  const failures = new Map<string, unknown[]>();
  /** The scripted failure of this call, if one is queued. */
  const failure = (port: PortName, op: string): { error: unknown } | undefined => {
    const queue = failures.get(`${port}.${op}`);
    return queue?.length ? { error: queue.shift() } : undefined;
  };
  /** Records the call, then rejects with a scripted failure or runs the operation. */
  const scripted = <T>(
    port: PortName,
    op: string,
    args: unknown[],
    run: () => T | Promise<T>,
  ): Promise<T> => {
    record(port, op, ...args);
    const f = failure(port, op);
    if (f) return Promise.reject(f.error);
    try {
      return Promise.resolve(run());
    } catch (err) {
      return Promise.reject(err);
    }
  };

  /* http */
  const http: Platform['http'] = {
    async request(req) {
      record('http', 'request', req);
      if (!httpHandler) throw { errMsg: `request:fail no answer scripted for ${req.method} ${req.url}` };
      const res = await httpHandler(copy(req));
      return { ...res, header: { ...res.header }, data: copy(res.data) };
    },
  };

  const upload: Platform['upload'] = {
    async upload(req) {
      record('upload', 'upload', req);
      if (!uploadHandler) throw { errMsg: 'uploadFile:fail no answer scripted' };
      return uploadHandler(copy(req));
    },
  };

  const download: Platform['download'] = {
    download(url, o) {
      record('download', 'download', url, o);
      const listeners: Array<Parameters<DownloadTask['onProgress']>[0]> = [];
      let aborted: ((e: HttpFailure) => void) | undefined;
      const abortion = new Promise<never>((_, reject) => (aborted = reject));
      abortion.catch(() => undefined);
      const answer = (async () => {
        const n = ++counter;
        if (!downloadHandler) return { statusCode: 200, tempFilePath: `memory://download/${n}` };
        return downloadHandler(url, (p) => listeners.forEach((fn) => fn(p)));
      })();
      return {
        onProgress: (cb) => void listeners.push(cb),
        abort() {
          record('download', 'abort', url);
          aborted?.({ errMsg: 'downloadFile:fail abort' });
        },
        done: Promise.race([answer, abortion]),
      };
    },
  };

  /* storage */
  const store = new Map<string, StorageValue>(Object.entries(copy(opts.storage ?? {})));
  const storage: StoragePort = {
    get(key) {
      return store.has(key) ? (copy(store.get(key)) as never) : '';
    },
    set(key, value) {
      record('storage', 'set', key, value);
      store.set(key, copy(value));
    },
    remove(key) {
      record('storage', 'remove', key);
      store.delete(key);
    },
    clear() {
      record('storage', 'clear');
      store.clear();
    },
    keys: () => [...store.keys()],
    sizeKB() {
      let chars = 0;
      for (const [k, v] of store) chars += k.length + JSON.stringify(v).length;
      return Math.ceil(chars / 1024);
    },
    sizeBytes() {
      let chars = 0;
      for (const [k, v] of store) chars += k.length + JSON.stringify(v).length;
      return chars;
    },
  };

  /* screens */
  const stack = opts.screens ? undefined : createRecordingStack();
  const inner: ScreenStackPort = opts.screens ?? stack!;
  const screens: ScreenStackPort = {
    push(o: NavigateOptions) {
      record('screens', 'push', o);
      return inner.push(o);
    },
    replace(o: NavigateOptions) {
      record('screens', 'replace', o);
      return inner.replace(o);
    },
    back(o?: NavigateBackOptions) {
      record('screens', 'back', o);
      return inner.back(o);
    },
    switchTab(url) {
      record('screens', 'switchTab', url);
      return inner.switchTab(url);
    },
    relaunch(url) {
      record('screens', 'relaunch', url);
      return inner.relaunch(url);
    },
    depth: () => inner.depth(),
    setTitle(title) {
      record('screens', 'setTitle', title);
      inner.setTitle(title);
    },
    hideTabBar() {
      record('screens', 'hideTabBar');
      inner.hideTabBar();
    },
    showTabBar() {
      record('screens', 'showTabBar');
      inner.showTabBar();
    },
  };

  /* events */
  const subscribers = new Map<string, Array<{ fn: EventHandler; once: boolean }>>();
  const events: EventsPort = {
    emit(name, ...args) {
      record('events', 'emit', name, ...args);
      for (const s of [...(subscribers.get(name) ?? [])]) {
        if (s.once) events.off(name, s.fn);
        s.fn(...args);
      }
    },
    on(name, fn) {
      record('events', 'on', name);
      subscribers.set(name, [...(subscribers.get(name) ?? []), { fn, once: false }]);
    },
    once(name, fn) {
      record('events', 'once', name);
      subscribers.set(name, [...(subscribers.get(name) ?? []), { fn, once: true }]);
    },
    off(name, fn) {
      record('events', 'off', name);
      if (!fn) subscribers.delete(name);
      else
        subscribers.set(
          name,
          (subscribers.get(name) ?? []).filter((s) => s.fn !== fn),
        );
    },
  };

  /* feedback */
  const feedback: Platform['feedback'] = {
    toast: (o) => scripted('feedback', 'toast', [o], () => undefined),
    hideToast: () => record('feedback', 'hideToast'),
    async modal(o) {
      record('feedback', 'modal', o);
      const queued = modalQueue.shift();
      return toModalResult(queued !== undefined ? queued : await modalResponder(copy(o)));
    },
    async actionSheet(o) {
      record('feedback', 'actionSheet', o);
      const a = sheetQueue.shift() ?? 'cancel';
      if (a === 'cancel') throw { errMsg: 'showActionSheet:fail cancel' };
      return a;
    },
    showLoading(o) {
      record('feedback', 'showLoading', o);
      loadingShown = true;
    },
    hideLoading() {
      record('feedback', 'hideLoading');
      loadingShown = false;
    },
    showTitleLoading: () => record('feedback', 'showTitleLoading'),
    hideTitleLoading: () => record('feedback', 'hideTitleLoading'),
    stopPullDownRefresh: () => record('feedback', 'stopPullDownRefresh'),
    startPullDownRefresh: () => record('feedback', 'startPullDownRefresh'),
    pageScrollTo: (o) => record('feedback', 'pageScrollTo', o),
  };

  /* system, launch, app package */
  const systemPort: Platform['system'] = {
    info: () => ({ ...system }),
    onNetworkChange(cb) {
      record('system', 'onNetworkChange');
      networkSubscribers.add(cb);
      return () => void networkSubscribers.delete(cb);
    },
  };

  const launch: Platform['launch'] = {
    launchQuery: () => ({ ...launchQuery }),
    appLinkArguments: () => appLink,
    getClipboard: () => scripted('launch', 'getClipboard', [], () => clipboard),
    setClipboard: (text) =>
      scripted('launch', 'setClipboard', [text], () => {
        clipboard = text;
      }),
  };

  const app: Platform['app'] = {
    install: (filePath, o) => scripted('app', 'install', [filePath, o], () => undefined),
    restart: () => record('app', 'restart'),
    openURL: (url) => record('app', 'openURL', url),
  };

  /* payment, share, position, phone */
  const payment: Platform['payment'] = {
    async requestPayment(req) {
      record('payment', 'requestPayment', req);
      const a = paymentQueue.shift() ?? 'ok';
      if (a === 'ok') return { errMsg: 'requestPayment:ok' };
      if (a === 'cancel') throw { errMsg: 'requestPayment:fail cancel' };
      if (a === 'fail') throw { errMsg: 'requestPayment:fail' };
      if (a.errMsg.endsWith(':ok')) return a;
      throw a;
    },
  };

  const share: Platform['share'] = {
    share: (content) => scripted('share', 'share', [content], () => undefined),
    openCustomerService: (o) => scripted('share', 'openCustomerService', [o], () => undefined),
  };

  const location: Platform['location'] = {
    async getLocation(o) {
      record('location', 'getLocation', o);
      if (!position) throw { errMsg: 'getLocation:fail auth deny' };
      return copy(position);
    },
    async chooseLocation(o) {
      record('location', 'chooseLocation', o);
      const place = placeQueue.shift();
      if (!place) throw { errMsg: 'chooseLocation:fail cancel' };
      return place;
    },
    openLocation: (o) => scripted('location', 'openLocation', [o], () => undefined),
    openNavigationApp: (o) => scripted('location', 'openNavigationApp', [o], () => undefined),
  };

  const phone: Platform['phone'] = {
    call: (number) => scripted('phone', 'call', [number], () => undefined),
  };

  /* pictures, canvas */
  const pictures: Platform['pictures'] = {
    async choose(o) {
      record('pictures', 'choose', o);
      const a = pictureQueue.shift();
      if (a === 'cancel') throw { errMsg: 'chooseImage:fail cancel' };
      if (a) return [...a];
      return Array.from({ length: Math.max(1, o.count) }, () => `memory://picture/${++counter}.png`);
    },
    preview: (o) => record('pictures', 'preview', o),
    crop: (o) => scripted('pictures', 'crop', [o], () => `memory://cropped/${++counter}.png`),
    saveToAlbum: (filePath) => scripted('pictures', 'saveToAlbum', [filePath], () => undefined),
  };

  const canvas: CanvasPort = {
    paint: (layout) => scripted('canvas', 'paint', [layout], () => `memory://poster/${++counter}.png`),
  };

  const echo = opts.echoLog ?? false;

  const platform: MemoryPlatform = {
    http,
    upload,
    download,
    storage,
    screens,
    events,
    feedback,
    system: systemPort,
    launch,
    app,
    payment,
    share,
    location,
    phone,
    pictures,
    canvas,
    log(...args) {
      record('log', 'log', ...args);
      if (echo) console.log(...args);
    },

    calls,
    stack,
    callsOf: of,
    clearCalls: () => void calls.splice(0),
    requests: () => of('http', 'request').map((c) => c.args[0] as HttpRequest),
    uploads: () => of('upload', 'upload').map((c) => c.args[0] as UploadRequest),
    downloads: () => of('download', 'download').map((c) => c.args[0] as string),
    toasts: () => of('feedback', 'toast').map((c) => c.args[0] as ToastOptions),
    toastTitles: () => of('feedback', 'toast').map((c) => (c.args[0] as ToastOptions).title),
    modals: () => of('feedback', 'modal').map((c) => c.args[0] as ModalOptions),
    actionSheets: () => of('feedback', 'actionSheet').map((c) => c.args[0] as ActionSheetOptions),
    loadings: () => of('feedback', 'showLoading').map((c) => c.args[0] as { title: string; mask: boolean }),
    loadingVisible: () => loadingShown,
    navigations: () =>
      of('screens').filter((c) => ['push', 'replace', 'back', 'switchTab', 'relaunch'].includes(c.op)),
    pushedUrls: () => of('screens', 'push').map((c) => (c.args[0] as NavigateOptions).url),
    storageWrites: () => of('storage'),
    storageSnapshot: () => copy(Object.fromEntries(store)),
    clipboardWrites: () => of('launch', 'setClipboard').map((c) => c.args[0] as string),
    payments: () => of('payment', 'requestPayment').map((c) => c.args[0] as PaymentRequest),
    shares: () => of('share', 'share').map((c) => c.args[0] as ShareContent),
    paintings: () => of('canvas', 'paint').map((c) => c.args[0] as PosterLayout),
    logs: () => of('log').map((c) => c.args),
    emitted: () => of('events', 'emit').map((c) => c.args),

    setHttpHandler: (fn) => void (httpHandler = fn),
    setUploadHandler: (fn) => void (uploadHandler = fn),
    setDownloadHandler: (fn) => void (downloadHandler = fn),
    answerModals: (...a) => void modalQueue.push(...a),
    setModalResponder: (fn) => void (modalResponder = fn),
    answerActionSheets: (...a) => void sheetQueue.push(...a),
    answerPayments: (...a) => void paymentQueue.push(...a),
    answerPictures: (...a) => void pictureQueue.push(...a),
    answerChooseLocation: (...a) => void placeQueue.push(...a),
    setPosition: (p) => void (position = p),
    setSystemInfo: (info) => void (system = { ...system, ...info }),
    setPlatformName: (name) => void (system = { ...system, platform: name }),
    setVersion: (version, versionCode) =>
      void (system = { ...system, version, versionCode: versionCode ?? system.versionCode }),
    setModel: (model) => void (system = { ...system, model }),
    setLaunchQuery: (q) => void (launchQuery = { ...q }),
    setAppLinkArguments: (text) => void (appLink = text),
    setClipboardText: (text) => void (clipboard = text),
    clipboardText: () => clipboard,
    setNetwork(isConnected) {
      for (const cb of [...networkSubscribers]) cb({ isConnected });
    },
    failNext(port, op, error) {
      const key = `${port}.${op}`;
      failures.set(key, [...(failures.get(key) ?? []), error ?? { errMsg: `${op}:fail` }]);
    },
  };
  return platform;
}

/** Recorded arguments are copies, so a later change by the caller does not rewrite history. */
function copyArg(a: unknown): unknown {
  if (a === null || typeof a !== 'object') return a;
  try {
    return copyFields(a);
  } catch {
    return a; // not copyable (a cycle): recorded as it is
  }
}

function copyFields(a: object): unknown {
  // Navigate options carry callbacks (success, fail, events): keep them, copy the rest.
  const out: Record<string, unknown> = Array.isArray(a) ? ([] as unknown as Record<string, unknown>) : {};
  for (const [k, v] of Object.entries(a as Record<string, unknown>)) {
    if (typeof v === 'function') out[k] = v;
    else if (v !== null && typeof v === 'object' && Object.values(v).some((x) => typeof x === 'function'))
      out[k] = v;
    else out[k] = copy(v);
  }
  return out;
}
