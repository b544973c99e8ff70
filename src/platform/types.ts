// Typed interfaces of every platform service the app relies on.
// Two implementations exist: src/platform/browser (real, in a browser) and
// src/platform/memory (a test double that records calls and lets a test answer them).
// A service that cannot work in a given implementation fails with NotAvailableError.

import type { TemplateResult } from 'lit-html';

// ---------------------------------------------------------------- windows
export type WindowStyle =
  /** the whole screen */
  | 'full'
  /** a bottom sheet from top 150px */
  | 'sheet'
  /** the manager's own placement */
  | 'default'
  /** a tab child: from top 0 to bottom 52px of its parent */
  | 'tab'
  /** a child below a 44px header (the host frame) */
  | 'framed';

export type Animation = 'pop-in' | 'pop-out' | 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none';

export type Extras = Record<string, unknown>;

export interface OpenOptions {
  id: string;
  /** page path from the app root, already resolved */
  page: string;
  style?: WindowStyle;
  animation?: Animation;
  extras?: Extras;
  /** id of the window that opened this one */
  opener?: string | null;
  /** makes the window a child of that window */
  parent?: string | null;
  /** false creates the window hidden */
  show?: boolean;
}

/** a window whose page is a web address: placed like any window, its body a frame showing that page */
export type AddressOpenOptions = Omit<OpenOptions, 'page'> & {
  /** an absolute http(s) address on one of the allowed web origins (settings.webOrigins) */
  address: string;
  /** called once, when the page has loaded */
  onLoad?: () => void;
};

/** an address a window may not show: not an absolute http(s) address, or on an origin that is not allowed */
export class AddressRefusedError extends Error {
  constructor(reason: string) {
    super(`web page refused: ${reason}`);
    this.name = 'AddressRefusedError';
  }
}

/** what every window shows of itself to other windows */
export interface AppWindow {
  readonly id: string;
  readonly path: string;
  readonly style: WindowStyle;
  /** the record the window was opened with */
  readonly extras: object;
  readonly opener: string | null;
  readonly parent: string | null;
  readonly children: readonly string[];
  readonly closed: boolean;
  readonly visible: boolean;
  readonly generation: number;
}

/** the window manager */
export interface Windows {
  /** opens a window, or brings an open window of that id to the front unchanged */
  open(options: OpenOptions): AppWindow;
  /** a window whose page is a web address; an address off the allowed web origins throws AddressRefusedError and opens nothing */
  open(options: AddressOpenOptions): AppWindow;
  find(id: string): AppWindow | undefined;
  list(): AppWindow[];
  /** the launch window */
  launcher(): AppWindow | undefined;
  /** the top-most visible top-level window */
  current(): AppWindow | undefined;
  /** queues a named event with a data record at a window; a missing window makes it go nowhere */
  fire(id: string, event: string, data?: Extras): void;
  show(id: string, animation?: Animation, durationMs?: number): void;
  hide(id: string): void;
  close(id: string): void;
  /** starts the window's page fresh, keeping its id, extras and place */
  reload(id: string): void;
  setBackEnabled(id: string, enabled: boolean): void;
  /** the back action of a window, or of the top-most window (the back key) */
  back(id?: string): void;
  /** the window that showed the waiting dialog: its end closes the dialog */
  claimWaiting(id: string): void;
  /** true when no window has a task queued or running and no page is loading */
  readonly idle: boolean;
  /** calls fn with every window that comes to the front (opened, shown, or uncovered); returns the call that stops it */
  onFront(fn: (win: AppWindow) => void): () => void;
  /** true when the build has a page at the path (one that a window can open) */
  hasPage(path: string): boolean;
}

// ---------------------------------------------------------------- timers
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number): void;
}

// ---------------------------------------------------------------- dialogs and controls
//
// Every dialog but the toast and the waiting dialog sits on one stack above the
// windows: the top one takes the focus when it opens and gives it back when it
// closes, and the back key (Escape, the browser's back) reaches it before any
// window. Each call says whether the user may dismiss its dialog
// (`backdropCloses`): such a dialog closes on a tap on the dim area around it
// and on the back key; one that may not be dismissed keeps the back key from
// the windows beneath and stays until a choice is made or its caller closes
// it. A dismissal always gives a result that no choice gives (see each call).

export interface ToastOptions {
  duration?: 'short' | 'long';
}
export interface WaitingOptions {
  /** a line under the spinner */
  title?: string;
  /** the colour of the area behind it; transparent by default */
  background?: string;
  /** the loading picture of a runtime that draws one; the browser draws its own spinner */
  loadingImage?: string;
}
export interface DismissOptions {
  /**
   * true: the user may dismiss the dialog, by a tap on the backdrop or by the
   * back key; false: only a choice (or the caller) ends it. Each call documents
   * its default.
   */
  backdropCloses?: boolean;
}
export interface PickerItem {
  value: string;
  text: string;
  /** the entries of the next column while this one is chosen (linked columns) */
  children?: PickerItem[];
}
export interface PickerOptions extends DismissOptions {
  /**
   * number of linked columns for a tree of items (each column lists the
   * children of the entry chosen in the column before it); by default the
   * depth of the tree along its first entries
   */
  layer?: number;
}
export interface ActionSheetButton {
  title: string;
}
export interface PromptOptions extends DismissOptions {
  title?: string;
  placeholder?: string;
  /** the field's text when it opens */
  value?: string;
  /** ['确定', '取消'] by default */
  buttons?: string[];
}
export interface PromptAnswer {
  /** index of the tapped button (0 based); Enter in the field taps the first */
  button: number;
  value: string;
}
export interface DateOptions extends DismissOptions {
  /** 'date' answers "YYYY-MM-DD", 'datetime' answers "YYYY-MM-DD HH:mm" */
  type: 'date' | 'datetime';
  /** the value it opens on (the same format); by default now, kept within the bounds */
  value?: string;
  /** the earliest and latest choice, "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" */
  begin?: string;
  end?: string;
}
export interface PreviewOptions {
  /** true: a tap on a picture closes the preview too (false by default); its close control and the back key always do */
  backdropCloses?: boolean;
}
export interface ModalOptions<T> {
  /**
   * the lit-html layout inside the dialog's box, drawn at the open and at
   * every redraw; its listeners are plain DOM listeners (a page routes them
   * through its window). An element marked `autofocus` takes the focus when
   * it appears, otherwise the box itself has it.
   */
  render: (modal: ModalHandle<T>) => TemplateResult;
  /** whether the user may dismiss it (backdrop tap, back key); the Parts differ per dialog, so no default */
  backdropCloses: boolean;
  /** the accessible name of the dialog (its title, when it has one) */
  label?: string;
  /** classes added to the box, for a page's own sizes */
  className?: string;
}
/** how a modal ended: closed by its caller (with the value given to close), or dismissed by the user */
export type ModalResult<T> = { dismissed: false; value: T | undefined } | { dismissed: true };
export interface ModalHandle<T = unknown> {
  /** draws the layout again after the caller's state changed; nothing once closed */
  redraw(): void;
  /** closes the dialog; the first close (or dismissal) wins */
  close(value?: T): void;
  readonly isOpen: boolean;
  /** settles once the dialog has closed, however it closed */
  readonly closed: Promise<ModalResult<T>>;
}
export interface PayPadOptions {
  /** whether the user may dismiss it (backdrop tap, back key); the paying screens differ, so no default */
  backdropCloses: boolean;
  /** false: the hidden field is not focused when the pad opens (a tap on the boxes focuses it); default true */
  autofocus?: boolean;
  /** every change of the typed digits (at most six, digits only) */
  onInput?(digits: string): void;
  /** the sixth digit: runs each time the value reaches six digits; the pad stays open */
  onComplete(digits: string): void;
}
export interface Dialogs {
  toast(message: string, options?: ToastOptions): void;
  showWaiting(options?: WaitingOptions): void;
  closeWaiting(): void;
  /** true while the one app-wide waiting dialog is shown */
  readonly waitingShown: boolean;
  /** true when its button was tapped, false when dismissed (dismissible by default) */
  alert(message: string, title?: string, button?: string, options?: DismissOptions): Promise<boolean>;
  /** the index of the tapped button (0 based), -1 when dismissed (dismissible by default) */
  confirm(message: string, title?: string, buttons?: string[], options?: DismissOptions): Promise<number>;
  /** the tapped button and the field's text, or null when dismissed (dismissible by default) */
  prompt(message: string, options?: PromptOptions): Promise<PromptAnswer | null>;
  /** the index of the tapped button (1 based), 0 for the cancel button, -1 when dismissed (dismissible by default) */
  actionSheet(title: string, cancel: string, buttons: ActionSheetButton[], options?: DismissOptions): Promise<number>;
  /**
   * a tree of items (linked columns, see PickerOptions.layer) or a list of
   * independent columns; the chosen entry of each column, or null when
   * cancelled or dismissed (dismissible by default)
   */
  pick(columns: PickerItem[] | PickerItem[][], options?: PickerOptions): Promise<PickerItem[] | null>;
  /** the chosen date (see DateOptions.type), or null when cancelled or dismissed (dismissible by default) */
  pickDate(options: DateOptions): Promise<string | null>;
  /** pictures shown full screen from the one at index, swiped between; settles when closed */
  previewImage(urls: string[], index: number, options?: PreviewOptions): Promise<void>;
  /** a dialog of the caller's own layout */
  modal<T = unknown>(options: ModalOptions<T>): ModalHandle<T>;
  /** the six-digit pay-password pad; it closes only through its handle or a dismissal */
  payPad(options: PayPadOptions): ModalHandle<never>;
  /** the back key: dismisses the top dialog when it may be; true when a dialog was open (the windows then do not see the key) */
  back(): boolean;
}

// ---------------------------------------------------------------- HTTP
export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** form-encoded body for a post (application/x-www-form-urlencoded) */
  body?: string;
  /** false forbids an answer from a cache */
  cache?: boolean;
  timeoutMs?: number;
}
export interface HttpResponse {
  status: number;
  statusText: string;
  body: string;
}
/** a transport failure: no connection, a time-out, or an abort */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: 'timeout' | 'network' | 'abort',
    message: string,
  ) {
    super(message);
  }
}
export interface Http {
  /** resolves with any HTTP status; rejects with HttpTransportError when no answer arrived */
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- storage
/** key-value store shared by all windows; values keep their type */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}
/** the runtime's own small text storage */
export interface RuntimeStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;
/** a small SQL database; statements run in the order they were given */
export interface SqlDatabase {
  execute(statement: string, params?: SqlValue[]): Promise<SqlRow[]>;
}
/** secure credential storage for secrets such as the kept password */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------------------------------------------------------------- push
export interface PushMessage {
  payload: string;
  title?: string;
  content?: string;
}
export interface Push {
  clientId(): string;
  /**
   * The signed-in session the stream is opened with (its `uid`), which the
   * push host asks for; the empty text for none: the stream closes until a
   * session is given. Another session opens the stream afresh.
   */
  useSession(uid: string): void;
  onReceive(fn: (message: PushMessage) => void): () => void;
  onClick(fn: (message: PushMessage) => void): () => void;
  createLocalMessage(content: string, payload: string): void;
  setBadge(count: number): void;
}

// ---------------------------------------------------------------- web pages in a window
/** draws the web page of a window whose page is an address (see WindowManager.openAddress) */
export interface WebFrames {
  /**
   * Shows the page at the address inside the element (the window's body); the
   * window manager has already checked the address's origin. onLoad is
   * called once, when the page has loaded. Returns the function that removes
   * it again.
   */
  show(container: HTMLElement, address: string, onLoad?: () => void): () => void;
}

// ---------------------------------------------------------------- payment
/** ids of the runtime's payment channels */
export type PaymentChannelId = 'wxpay' | 'alipay';

/** one payment channel of the runtime, as `Payments.channels()` lists it */
export interface PaymentChannel {
  /** "wxpay" (微信) or "alipay" (支付宝) */
  readonly id: PaymentChannelId;
  /** the channel's name as the runtime shows it: "微信", "支付宝" */
  readonly description: string;
  /** whether the channel's payment service is installed, as it was when listed */
  readonly serviceReady: boolean;
  /** offers the installation of the channel's payment service (the browser opens its install page) */
  installService(): void;
}

/** a paid request: the id of the channel that took the money */
export interface PaymentResult {
  channel: PaymentChannelId;
}

/**
 * Why a payment request did not pay. `cancelled`: the user left the
 * channel's cashier without paying. `failed`: anything else (the channel
 * refused or failed, its service is not installed, the order text was
 * refused, the cashier could not be shown, another request was still open).
 */
export class PaymentError extends Error {
  constructor(
    readonly outcome: 'failed' | 'cancelled',
    readonly channel: string,
    message: string = outcome,
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

/**
 * The runtime's payment channels.
 * - `channels()` resolves with the channels the runtime offers (a wanted id
 *   may be missing) and rejects when they cannot be listed.
 * - `request(channel, orderText)` hands the payment order text of the asset
 *   service to the channel. It resolves with the channel's id once paid; it
 *   rejects with a `PaymentError` whose `outcome` tells a cancellation by the
 *   user from a failure. Any other rejection counts as a failure. One request
 *   is open at a time: a second one while the first is open fails at once.
 */
export interface Payments {
  channels(): Promise<PaymentChannel[]>;
  request(channel: PaymentChannel, orderText: string): Promise<PaymentResult>;
}

// ---------------------------------------------------------------- scanner, QR, media, files
/** a code the scanner read */
export interface ScanResult {
  /** the code's format as the web's barcode detection names it: "qr_code" */
  type: string;
  text: string;
}
/**
 * Why a scan gave no code: no camera on the device (or none the page may
 * reach), the camera refused by the user, the camera failing while it ran, a
 * picture without a readable code (or no picture under the path), or the
 * scanner cancelled or closed while a read waited.
 */
export type ScannerErrorKind = 'no-camera' | 'refused' | 'camera-failed' | 'unreadable' | 'cancelled';
export class ScannerError extends Error {
  constructor(
    readonly kind: ScannerErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}
/** a live scanner whose camera picture fills a screen area */
export interface ScanArea {
  /**
   * Reads one code: the first call starts the rear camera in the area; the
   * promise resolves with the first code seen, and reading then pauses (the
   * camera keeps running) until start is called again. Rejects with a
   * ScannerError: "no-camera", "refused" or "camera-failed" (a later start
   * tries the camera again), "cancelled" when cancel or close comes first.
   */
  start(): Promise<ScanResult>;
  /** stops reading; the camera keeps running */
  cancel(): void;
  /** stops reading and the camera and takes the video out of the area; for good */
  close(): void;
}
export interface Scanner {
  /** a scanner in the element: the camera's video is added to it, filling it, once it shows */
  open(area: HTMLElement): ScanArea;
  /** reads the code in a picture of the file store (a gallery pick); rejects "unreadable" */
  scanImage(path: string): Promise<ScanResult>;
}
export interface QrOptions {
  /** each character of the text is one byte of the code (0 to 255) instead of the text's UTF-8 bytes */
  bytes?: boolean;
}
export interface QrRenderer {
  /** a data: URL of the code's picture, size by size pixels */
  render(text: string, size: number, options?: QrOptions): Promise<string>;
}
// Pictures live in the app's private file store under local paths such as
// "_doc/camera/IMG_20261226_090000.jpg": a folder below "_doc" and a file name.
// Every stored picture gets a path of its own; nothing is ever overwritten.
export interface Camera {
  /** takes one still picture into "_doc/camera/"; resolves with its local path, null when the user cancelled */
  capture(): Promise<string | null>;
}
export interface GalleryOptions {
  /** more than one picture at a time */
  multiple?: boolean;
  /** with multiple: at most this many pictures, the first ones picked */
  max?: number;
}
export interface Gallery {
  /** lets the user pick pictures into "_doc/gallery/"; resolves with their local paths in picking order, [] when cancelled */
  pick(options?: GalleryOptions): Promise<string[]>;
}
export interface CompressOptions {
  /**
   * width of the result: "auto" (the source's, the default), "<n>px" or "<n>%"; never wider than the
   * source; the height follows. A result above 4096 × 4096 pixels is scaled down to that (the largest
   * canvas some browsers draw).
   */
  width?: string;
  /** 1 to 100, default 80; a PNG result is lossless and ignores it */
  quality?: number;
  /** the wanted local path of the result, default "_doc/upload/" + the source's file name; ".png" gives a PNG, anything else a JPEG */
  dst?: string;
}
export interface ImageTools {
  /** a new compressed copy of a stored picture, turned upright by its EXIF orientation; resolves with the copy's local path */
  compress(path: string, options: CompressOptions): Promise<string>;
}
export interface Files {
  /**
   * Stores the bytes in the folder ("_doc" or below it) under the name and
   * resolves with the new local path. The name loses "/", "\\", "..", ",",
   * "{", "}" and control characters; when the path is taken, "(2)", "(3)", ...
   * goes before the name's first ".", so a picture never replaces another.
   */
  save(folder: string, name: string, data: Blob): Promise<string>;
  /** an address an image element can show, valid while this page lives; rejects with FileNotFoundError */
  resolve(path: string): Promise<string>;
  /** the stored bytes; rejects with FileNotFoundError */
  read(path: string): Promise<Blob>;
  /** removes the file; a missing file is no error */
  remove(path: string): Promise<void>;
}
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
export interface UploadFile {
  /** the form key of the file part */
  key: string;
  /** the local path of the file; the part's file name is the path's last segment */
  path: string;
}
export interface Uploader {
  /**
   * One multipart POST: the fields as text parts, in order, then the files
   * under their keys. The files are taken at the call (removing them afterwards
   * changes nothing); a missing one rejects with FileNotFoundError and nothing
   * is sent. The upload belongs to the platform, not to a window: it finishes
   * even when the window that started it has closed. Resolves with any HTTP
   * status and the answer's text; rejects with HttpTransportError when no
   * answer arrived.
   */
  upload(url: string, files: UploadFile[], fields: Record<string, string>): Promise<HttpResponse>;
}
/** how far a download is: the bytes received so far and, when known, the bytes it takes in all */
export interface DownloadProgress {
  received: number;
  /** null while the size is not known */
  total: number | null;
}
/** how a download ended: the HTTP status of its last answer (0 for none) and the local path of what it saved */
export interface DownloadOutcome {
  status: number;
  /** '' unless the status is 200 */
  filename: string;
}
/** one download task: nothing moves until start */
export interface Download {
  start(): void;
  /** stops the transfer, keeping what came; resume goes on from there */
  pause(): void;
  resume(): void;
  /** ends the task for good and drops what came; `finished` then settles with status 0 */
  abort(): void;
  /** every change of the progress, outside any window's tasks (a page goes back with w.dispatch) */
  onStateChanged(fn: (progress: DownloadProgress) => void): void;
  /** settles once, when the task completed (with any status) or was aborted */
  readonly finished: Promise<DownloadOutcome>;
}
/**
 * The downloader. In a browser the app's package is a release (see
 * src/platform/release.ts): the address names its signed manifest, and the
 * task fetches the manifest and then each of its files into storage of its own.
 */
export interface Downloader {
  /** a task for the address into the folder (below "_doc"); an address that is not http(s) throws AddressRefusedError */
  create(url: string, folder: string): Download;
}
/** why a package was not installed */
export class InstallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstallError';
  }
}
export interface Installer {
  /**
   * Installs the package a download saved, once it is verified as a package
   * of this app (its signature, its package id and each of its files); the
   * installed version runs from the next start. Rejects with InstallError,
   * and nothing changes, for a package that fails any check.
   */
  install(path: string): Promise<void>;
}

// ---------------------------------------------------------------- location and maps
export interface GeoPoint {
  /** BD-09 */
  longitude: number;
  latitude: number;
}
export interface GeoPosition {
  coords: GeoPoint;
  address?: { city?: string; district?: string; street?: string };
}
export interface Geolocation {
  /** the phone's position, geocoded, in BD-09 */
  currentPosition(options?: { provider?: 'baidu'; geocode?: boolean }): Promise<GeoPosition>;
}
export interface MapPlace {
  name: string;
  address?: string;
  point?: GeoPoint;
}
export interface MapSearchPage {
  ok: boolean;
  places: MapPlace[];
  pageCount: number;
  pageIndex: number;
}
export interface MapService {
  /** the city of the device, by the vendor's own lookup */
  localCity(): Promise<{ name: string }>;
  searchNearby(keyword: string, center: GeoPoint, radius: number, pageCapacity: number): Promise<MapSearchPage>;
  searchInCity(keyword: string, city: string, pageIndex: number): Promise<MapSearchPage>;
  reverseGeocode(point: GeoPoint): Promise<{ city: string; district: string }>;
}

// ---------------------------------------------------------------- share, runtime, players
/** a link message handed to a share service */
export interface ShareMessage {
  title: string;
  content: string;
  /** the link the message carries */
  href: string;
  /** where within the service the message goes, e.g. "WXSceneSession" (a chat with a friend); absent: the service's default */
  scene?: string;
  thumbs?: string[];
}
/** one share service: "weixin" (WeChat friends) or "qq" */
export interface ShareService {
  readonly id: string;
  /** the service's name as shown to the user ("微信", "QQ") */
  readonly description: string;
  /** true once the service may send for this app */
  readonly authenticated: boolean;
  /** asks the service for the right to send; rejects when it is refused */
  authorize(): Promise<void>;
  /** resolves once the message was handed over; rejects when it was not (a cancelled share included) */
  send(message: ShareMessage): Promise<void>;
}
export interface Share {
  /** the share services of this device */
  services(): Promise<ShareService[]>;
}
export type NetworkType = 'unknown' | 'none' | 'ethernet' | 'wifi' | 'cell2g' | 'cell3g' | 'cell4g' | 'cell5g';
export interface RuntimeInfo {
  readonly packageId: string;
  readonly version: string;
  readonly osName: 'Android' | 'iOS';
  readonly vendor: string;
  readonly model: string;
  networkType(): NetworkType;
  /** opens the address outside the app; an address that is not http(s) throws AddressRefusedError and opens nothing */
  openURL(url: string): void;
  /** ends the app: its windows, their timers and requests and the push stream stop */
  quit(): void;
  /** starts the app again (on the version installed) */
  restart(): void;
  setStatusBarBackground(color: string): void;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  dial(number: string): void;
}
export interface AcousticKeyOptions {
  /** the low-frequency mode: the key is played on lower tones, for receivers that do not hear the normal ones */
  lowFrequency: boolean;
  /**
   * runs once, when the sound actually starts; it runs outside any window's
   * tasks, so a page reaches its window from here with w.after
   */
  onStart?: () => void;
}
/** plays a door key text as sound */
export interface AcousticKeyPlayer {
  /**
   * Plays the key once, stopping what played before. The promise resolves once
   * the sound has started (after onStart) or was stopped before it started, and
   * rejects when the key cannot be played here at all.
   */
  play(key: string, options: AcousticKeyOptions): Promise<void>;
  /** stops the sound at once; nothing when nothing plays */
  stop(): void;
}
/** plays a video inline in a screen area */
export interface VideoPlayer {
  /**
   * Plays the address at once, inline (not full screen) with the playback
   * controls, across the area's full width and 240 px high, in place of what
   * played before. Resolves once it plays; rejects when it cannot be played.
   */
  play(area: HTMLElement, url: string): Promise<void>;
  /** stops the video and removes it from its area */
  stop(): void;
  /** locks the screen to portrait ("portrait-primary") where the device allows it; otherwise does nothing */
  lockPortrait(): Promise<void>;
}

export interface Log {
  info(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** what only a developer looking into the app wants to read (calls dropped after their window's generation ended) */
  debug(...parts: unknown[]): void;
}

/** the one source of random numbers of the app (window ids, addresses no cache answers, random choices) */
export interface RandomSource {
  /** a number from 0 (included) to 1 (excluded) */
  fraction(): number;
}

/** start-up marks for the benchmark */
export interface Perf {
  /** marks `name` once the frame holding the current render is painted; each name at most once per document */
  markAfterPaint(name: string): void;
  /**
   * settles once the frame holding the current render has been painted (at
   * once where no frames are painted), so that what a screen fetches for show
   * only never competes with its first paint
   */
  nextPaint(): Promise<void>;
}

// ---------------------------------------------------------------- settings
export type PtTableName = 'production' | 'test' | 'development';
export interface Settings {
  /** the build's base-path table */
  table: PtTableName;
  /** host of the platform's services; empty: the page's own origin */
  platformHost: string;
  /** host of the cloud services (smart, CRM); empty: the page's own origin */
  cloudHost: string;
  /** the origin the app was served from, used when a host is empty */
  origin: string;
  /** access key of the map vendor's service */
  mapKey: string;
  /** host of the push stream; empty: the page's own origin */
  pushHost: string;
  /** the origins whose pages a window may show (scheme, host and port); empty: the page's own origin only */
  webOrigins: string[];
  /** host of the payment channels' cashier pages; empty: the page's own origin */
  payHost: string;
  /** base address of the video host that turns a camera clip's id into a play address; empty: the page's own origin */
  videoHost: string;
  /** the client id the video host knows this app by, sent with every play address lookup */
  videoClientId: string;
  /** the public key (SPKI, base64) that signs the app's releases: an update signed otherwise is not installed */
  releaseKey: string;
}

/** every service a window reaches through its context */
export interface Platform {
  readonly settings: Settings;
  readonly windows: Windows;
  readonly dialogs: Dialogs;
  readonly http: Http;
  readonly kv: KeyValueStore;
  readonly storage: RuntimeStorage;
  readonly sql: SqlDatabase;
  readonly secure: SecureStore;
  readonly push: Push;
  readonly web: WebFrames;
  readonly payments: Payments;
  readonly scanner: Scanner;
  readonly qr: QrRenderer;
  readonly camera: Camera;
  readonly gallery: Gallery;
  readonly images: ImageTools;
  readonly files: Files;
  readonly uploader: Uploader;
  readonly downloader: Downloader;
  readonly installer: Installer;
  readonly geo: Geolocation;
  readonly map: MapService;
  readonly share: Share;
  readonly runtime: RuntimeInfo;
  readonly acoustic: AcousticKeyPlayer;
  readonly video: VideoPlayer;
  readonly timers: Timers;
  readonly log: Log;
  readonly perf: Perf;
  readonly random: RandomSource;
}

export class NotAvailableError extends Error {
  constructor(service: string) {
    super(`${service} is not available on this platform`);
    this.name = 'NotAvailableError';
  }
}

/** a service whose every method fails with NotAvailableError */
export function unavailable<T extends object>(service: string): T {
  return new Proxy({} as T, {
    get(_t, prop) {
      if (prop === 'then') return undefined;
      return () => {
        throw new NotAvailableError(`${service}.${String(prop)}`);
      };
    },
  });
}
