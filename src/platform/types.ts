// The services the client needs from the phone platform. Each port is small and typed by what the
// client's logic asks of it; the memory platform (tests) and the web platform (browser) implement
// every one of them.

/* ------------------------------------------------------------------ http */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** For GET the fields travel as query parameters, for the other methods as a JSON body. */
  data: Record<string, unknown>;
  timeout: number;
}

/**
 * A listener of a named event. Each event passes its own values, and a listener is written for
 * the values of its event; `any` is what lets such a listener be registered under a plain name.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a handler typed for its event must be accepted
export type EventHandler = (...args: any[]) => void;

/** An HTTP answer, whatever its status. */
export interface HttpResponse {
  statusCode: number;
  /** The decoded JSON body, the raw text when it is not JSON, or undefined when empty. */
  data: unknown;
  header: Record<string, string>;
  /** An error text the transport reports along with an answer (e.g. "timeout of 60000ms exceeded"). */
  errMsg?: string;
}

/** The transport failed: no answer arrived (refused, dropped, timed out). */
export interface HttpFailure {
  errMsg: string;
  timeout?: boolean;
}

export interface HttpPort {
  /** Resolves with any answer that arrived; rejects with an HttpFailure when none did. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  url: string;
  /** A local file path or object URL that the picture picker gave. */
  filePath: string;
  name: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeout: number;
}

export interface UploadPort {
  /** Resolves with the status and the answer body as text. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>;
}

export interface DownloadTask {
  onProgress(
    cb: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ): void;
  abort(): void;
  /** Resolves with the local file path of what was downloaded. */
  done: Promise<{ statusCode: number; tempFilePath: string }>;
}

export interface DownloadPort {
  download(url: string, opts?: { timeout?: number }): DownloadTask;
}

/* --------------------------------------------------------------- storage */

export type StorageValue = string | number | boolean | null | Record<string, unknown> | unknown[];

export interface StoragePort {
  /** The stored value as written, or "" when the key is absent. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: StorageValue): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
  /** Size of the stored data in KB. */
  sizeKB(): number;
  /** Size of the stored data in bytes, where the platform can tell it that closely. */
  sizeBytes?(): number;
}

/* ---------------------------------------------------------- screen stack */

/** The channel between an opener and the screen it opened. */
export interface EventChannel {
  /** Calls the handler of that name on the other side. */
  emit(name: string, ...args: unknown[]): void;
  on(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
}

export interface NavigateOptions {
  /** Path with an optional "?" and query, e.g. "/pagesMall/pages/good/good?id=5". */
  url: string;
  /** Named handlers the opened screen can call through its opener channel. */
  events?: Record<string, EventHandler>;
  /** Called when the screen is open, with the channel to it. */
  success?: (res: { eventChannel: EventChannel }) => void;
  fail?: (err: { errMsg: string }) => void;
  [more: string]: unknown;
}

export interface NavigateBackOptions {
  delta?: number;
  [more: string]: unknown;
}

export interface ScreenStackPort {
  push(opts: NavigateOptions): Promise<void>;
  replace(opts: NavigateOptions): Promise<void>;
  back(opts?: NavigateBackOptions): Promise<void>;
  switchTab(url: string): Promise<void>;
  /** Replaces the whole stack with one screen (tab or not). */
  relaunch(url: string): Promise<void>;
  depth(): number;
  setTitle(title: string): void;
  hideTabBar(): void;
  showTabBar(): void;
}

/* ------------------------------------------------------ app-wide events */

export interface EventsPort {
  emit(name: string, ...args: unknown[]): void;
  on(name: string, handler: EventHandler): void;
  once(name: string, handler: EventHandler): void;
  /** Without a handler every subscription of that name ends. */
  off(name: string, handler?: EventHandler): void;
}

/* -------------------------------------------------------------- feedback */

export interface ToastOptions {
  title: string;
  /** "success", "error", "loading" or "none". */
  icon: string;
  image?: string;
  mask: boolean;
  duration: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** With an input box: its placeholder; the answer then carries `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface FeedbackPort {
  /** Resolves when the toast is shown; rejects when it cannot be. */
  toast(opts: ToastOptions): Promise<void>;
  hideToast(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves with the chosen index; rejects on cancel. */
  actionSheet(opts: ActionSheetOptions): Promise<number>;
  showLoading(opts: { title: string; mask: boolean }): void;
  hideLoading(): void;
  /** The small loading mark of the title bar. */
  showTitleLoading(): void;
  hideTitleLoading(): void;
  stopPullDownRefresh(): void;
  startPullDownRefresh(): void;
  /** Scrolls the current screen to the offset over the duration. */
  pageScrollTo(opts: { scrollTop: number; duration: number }): void;
}

/* ----------------------------------------------------------- system info */

export interface SystemInfo {
  /** "android", "ios", "web", ... */
  platform: string;
  /** Installed version name, e.g. "0.0.12". */
  version: string;
  versionCode: number;
  model: string;
  /** Pixel width of the window, for layouts that compute sizes. */
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface SystemPort {
  info(): SystemInfo;
  /** Network status changes (connected or not). */
  onNetworkChange(cb: (s: { isConnected: boolean }) => void): () => void;
}

/* ----------------------------------------- launch, app links, clipboard */

export interface LaunchPort {
  /** The query the app was launched or shown with. */
  launchQuery(): Record<string, string>;
  /** The text the app was opened with by an app link ("" when none). */
  appLinkArguments(): string;
  getClipboard(): Promise<string>;
  setClipboard(text: string): Promise<void>;
}

/* --------------------------------------------------------- app package */

export interface AppPackagePort {
  /** Installs a downloaded package (Android); resolves when the installer finished. */
  install(filePath: string, opts: { force: boolean }): Promise<void>;
  restart(): void;
  /** Opens an address with the system (browser, store). */
  openURL(url: string): void;
}

/* --------------------------------------------------------------- payment */

export interface PaymentRequest {
  /** "wxpay" or "alipay". */
  provider: 'wxpay' | 'alipay';
  /** The payment order information the shop server returned. */
  orderInfo: unknown;
}

export interface PaymentPort {
  /** Resolves with { errMsg: "requestPayment:ok" } when paid; rejects with { errMsg } otherwise. */
  requestPayment(req: PaymentRequest): Promise<{ errMsg: string }>;
}

/* ----------------------------------------------------------------- share */

export interface ShareContent {
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  /** "web" link card, "image" picture alone. */
  kind: 'web' | 'image';
  /** "WXSceneSession", "WXSceneTimeline", "system" ... */
  scene?: string;
}

export interface SharePort {
  /**
   * Resolves when shared; with `{ copied: true }` when the platform had no share sheet and put the
   * link on the clipboard instead (having told the user so).
   */
  share(content: ShareContent): Promise<void | { copied: true }>;
  /** The enterprise WeChat customer-service chat. */
  openCustomerService(opts: { corpId: string; url: string }): Promise<void>;
}

/* ------------------------------------------------------ position and map */

export interface Position {
  latitude: number;
  longitude: number;
  /** Reverse geocoding where the platform offers it. */
  address?: {
    province?: string;
    city?: string;
    district?: string;
    street?: string;
    streetNum?: string;
    poiName?: string;
  };
}

export interface ChosenPlace {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  /** GCJ-02 coordinates. */
  getLocation(opts: { geocode: boolean }): Promise<Position>;
  chooseLocation(opts?: { latitude?: number; longitude?: number }): Promise<ChosenPlace>;
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>;
  /** Hands a route request to an installed navigation app (Android). */
  openNavigationApp(opts: { url: string }): Promise<void>;
}

export interface PhonePort {
  call(phoneNumber: string): Promise<void>;
}

/* -------------------------------------------------------------- pictures */

export interface PicturePort {
  /** Resolves with local paths of the chosen pictures; rejects when the user cancels. */
  choose(opts: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<string[]>;
  preview(opts: { urls: string[]; current: number | string }): void;
  /** Resolves with the path of the cropped picture. */
  crop(opts: { src: string; width: number; height: number; rotate?: 0 | 90 | 180 | 270 }): Promise<string>;
  saveToAlbum(filePath: string): Promise<void>;
}

/* ------------------------------------------------------- canvas / poster */

export type PosterElement =
  | { type: 'image'; url: string; left: number; top: number; width: number; height: number; radius?: number }
  | {
      type: 'text';
      text: string;
      left: number;
      top: number;
      width?: number;
      fontSize: number;
      color: string;
      bold?: boolean;
      lineHeight?: number;
      maxLines?: number;
      /** Drawn whole on one line, narrowed to `width` when wider (as a canvas's own maximum width does). */
      squeeze?: boolean;
      align?: 'left' | 'center' | 'right';
      lineThrough?: boolean;
    }
  | {
      type: 'rect';
      left: number;
      top: number;
      width: number;
      height: number;
      color: string;
      radius?: number;
    };

export interface PosterLayout {
  width: number;
  height: number;
  background: string;
  elements: PosterElement[];
}

export interface CanvasPort {
  /** Renders the layout (remote pictures loaded first) and resolves with the exported image path. */
  paint(layout: PosterLayout): Promise<string>;
}

/* ------------------------------------------------------------- the whole */

export interface Platform {
  http: HttpPort;
  upload: UploadPort;
  download: DownloadPort;
  storage: StoragePort;
  screens: ScreenStackPort;
  events: EventsPort;
  feedback: FeedbackPort;
  system: SystemPort;
  launch: LaunchPort;
  app: AppPackagePort;
  payment: PaymentPort;
  share: SharePort;
  location: LocationPort;
  phone: PhonePort;
  pictures: PicturePort;
  canvas: CanvasPort;
  /** Developer diagnostics; never handed a token or a password. */
  log(...args: unknown[]): void;
}
