import { isJsonObject } from '../models/json';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import { StorageKeys } from '../platform/storage_keys';
import type { ApiOutcome } from './api_outcome';
import { refusalText, t } from '../i18n';

/** What a sign-in or a shift operation came to, for its holder; `message` is what the user sees on failure. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly message: string,
    readonly data?: T,
  ) {
    Object.freeze(this);
  }
}

// Read when a call fails, so each is in the language chosen by then.
export const MSG_TIMEOUT = (): string => t('calls.timeout');
export const MSG_UNREACHABLE = (): string => t('calls.unreachable');
export const MSG_NETWORK = (): string => t('calls.network');

export const DEFAULT_TIMEOUT_MS = 15_000;
const API_PATH = '/api/v1';

type FailureKind = 'timeout' | 'unreachable' | 'other';

/** What a failed exchange left us: the kind of failure and, when one came, the response. */
interface RequestError {
  kind: FailureKind;
  response?: { status: number; statusText: string; body: unknown; retryAfter?: string | null };
}

/** "Retry-After" as milliseconds: seconds, or an HTTP date; anything else gives nothing. */
export function retryAfterMs(header: string | null | undefined, now: number = Date.now()): number | undefined {
  if (header === null || header === undefined || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The one mapping of an exchange onto an outcome. */
function outcomeOf(result: RequestError | { body: unknown }): ApiOutcome {
  if (!('kind' in result)) return { kind: 'ok', record: result.body };
  const response = result.response;
  if (!response) return { kind: 'offline', message: messageForError(result) };
  const wait = retryAfterMs(response.retryAfter);
  const code = isJsonObject(response.body) && typeof response.body.code === 'string' ? response.body.code : undefined;
  return {
    kind: 'refused',
    status: response.status,
    // The app's words for a code it knows; the backend's own, in English, for any other.
    message: (code === undefined ? undefined : refusalText(code)) ?? messageForError(result),
    ...(wait === undefined ? {} : { retryAfterMs: wait }),
    ...(code === undefined ? {} : { code }),
    // A refusal of many items at once (a plan's stops) lists each item's problem beside its message.
    ...(isJsonObject(response.body) && Array.isArray(response.body.problems) ? { problems: response.body.problems } : {}),
  };
}

class TimeoutSignal extends Error {}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A base URL we may talk to: absolute, with a host, https (plain http only on this machine). */
export function usableBaseUrl(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (!url.hostname) return undefined;
  if (url.protocol === 'https:') return text;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return text;
  return undefined;
}

/** The built-in base URL: the build setting, or the origin that served the app. */
export function defaultBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_FS_API_BASE_URL;
  if (typeof configured === 'string' && configured !== '') return configured.replace(/\/+$/, '');
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin + API_PATH;
  }
  return 'https://localhost' + API_PATH;
}

function joinUrl(base: string, path: string): string {
  // Collapse doubled slashes after the scheme, so a base ending in "/" gives the same URLs.
  return (base + path).replace(/([^:/])\/{2,}/g, '$1/');
}

function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type.endsWith('+json');
}

/** The body's bytes, read as they come; `onBytes` hears of every piece that arrives. */
async function readBytes(res: Response, onBytes: () => void): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.length;
    onBytes();
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/** The body as the client delivers it: JSON decoded (empty gives nothing), anything else as text. */
async function readBody(res: Response, onBytes: () => void): Promise<unknown> {
  const bytes = await readBytes(res, onBytes);
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (isJsonContentType(res.headers.get('content-type'))) {
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // A body that claims JSON but is not: pass it on as the text it is.
      return text;
    }
  }
  return text;
}

export function messageForError(error: RequestError): string {
  const response = error.response;
  const body = response?.body;
  if (!response || body === undefined) {
    if (error.kind === 'timeout') return MSG_TIMEOUT();
    if (error.kind === 'unreachable') return MSG_UNREACHABLE();
    return MSG_NETWORK();
  }
  const statusTextOr = () => response.statusText || MSG_NETWORK();
  if (isJsonObject(body) && body.message !== undefined && body.message !== null) {
    const m = body.message;
    return typeof m === 'string' ? m : typeof m === 'object' ? JSON.stringify(m) : String(m);
  }
  if (typeof body === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return statusTextOr();
    }
    if (isJsonObject(decoded) && decoded.message !== undefined && decoded.message !== null) {
      return typeof decoded.message === 'string' ? decoded.message : statusTextOr();
    }
    return MSG_NETWORK();
  }
  return MSG_NETWORK();
}

/** How one exchange with the backend ended, as the connection line and the session banner read it. */
export type Exchange =
  | { readonly answered: false }
  | { readonly answered: true; readonly status: number; readonly message: string; readonly path: string; readonly withToken: boolean };

export type ExchangeListener = (exchange: Exchange) => void;

/**
 * The one HTTP client of the app, made once by the registry and handed to whatever talks to the
 * backend. It holds the session's token and reads the stored token and base URL at `init`.
 * `call` never throws: every exchange ends in one `ApiOutcome`.
 */
export class ApiService {
  private _baseUrl: string;
  private _token: string | undefined;
  private readonly exchangeListeners = new Set<ExchangeListener>();

  constructor(
    baseUrl: string,
    private readonly timeoutMs: number = DEFAULT_TIMEOUT_MS,
  ) {
    this._baseUrl = baseUrl;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  get token(): string | undefined {
    return this._token;
  }

  /** Only the authentication service changes the token. */
  setToken(token: string | undefined): void {
    this._token = token;
  }

  /** Called after every exchange, whoever made it: the backend's last word is the connection's state. */
  onExchange(listener: ExchangeListener): () => void {
    this.exchangeListeners.add(listener);
    return () => this.exchangeListeners.delete(listener);
  }

  protected told(exchange: Exchange): void {
    for (const listener of [...this.exchangeListeners]) listener(exchange);
  }

  setBaseUrl(url: string): void {
    this._baseUrl = url;
  }

  async init(): Promise<void> {
    const { preferences, credentials, log } = platform();
    await preferences.open();
    try {
      this._token = (await credentials.read(StorageKeys.authToken)) ?? undefined;
    } catch (error) {
      // The app is shown only after this: a credential store that cannot be read starts it signed out.
      log.debug('Stored token read error: ' + describeError(error));
    }
    const stored = preferences.getString(StorageKeys.baseUrl);
    if (stored !== undefined && stored !== '') {
      const usable = usableBaseUrl(stored);
      if (usable) this.setBaseUrl(usable);
      else log.debug('Ignoring stored base URL: not an absolute https URL with a host');
    }
  }

  /** A call whose result is a closed outcome; `headers` are added to the defaults. */
  /** `data` is sent as JSON, or a Blob as its bytes under its own type. */
  async call(method: 'GET' | 'POST' | 'PUT', path: string, data?: object | null, headers: Record<string, string> = {}): Promise<ApiOutcome> {
    try {
      return outcomeOf(await this.exchange(method, path, data ?? undefined, headers));
    } catch {
      return { kind: 'offline', message: MSG_NETWORK() };
    }
  }

  private async exchange(
    method: string,
    path: string,
    data?: object,
    extra: Record<string, string> = {},
  ): Promise<RequestError | { body: unknown }> {
    const bytes = data instanceof Blob ? data : undefined;
    const headers: Record<string, string> = { ...extra, 'Content-Type': bytes ? bytes.type : 'application/json', Accept: 'application/json' };
    // Read at send time, so a sign-in or sign-out applies to every later request.
    // A call may name its own session (a sign-out sent after the session ended here).
    const token = extra.Authorization === undefined ? this._token : extra.Authorization;
    if (token && extra.Authorization === undefined) headers.Authorization = `Bearer ${token}`;
    const body = bytes ?? (data === undefined ? undefined : JSON.stringify(data));

    const controller = new AbortController();
    let timedOut = false;
    const arm = () =>
      setTimeout(() => {
        timedOut = true;
        controller.abort(new TimeoutSignal('timeout'));
      }, this.timeoutMs);

    let timer = arm();
    let res: Response;
    try {
      // The sign-in paths carry the phone's device cookie, also to a backend on another origin.
      const credentials: RequestCredentials = path.startsWith('/auth/') ? 'include' : 'same-origin';
      res = await fetch(joinUrl(this._baseUrl, path), { method, headers, body, credentials, signal: controller.signal });
    } catch (error) {
      clearTimeout(timer);
      this.told({ answered: false });
      if (timedOut) return { kind: 'timeout' };
      // fetch reports refused connections, unknown hosts and rejected certificates alike
      // as a TypeError, so all of them read as "unreachable".
      if (error instanceof TypeError) return { kind: 'unreachable' };
      return { kind: 'other' };
    }
    clearTimeout(timer);
    // The limit is the longest wait for the next bytes, counted afresh at each piece of the body: a long
    // list on a slow network keeps coming and must not end in a time-out.
    timer = arm();
    const rearm = () => {
      clearTimeout(timer);
      timer = arm();
    };
    let decoded: unknown;
    try {
      decoded = await readBody(res, rearm);
    } catch {
      this.told({ answered: false });
      return { kind: timedOut ? 'timeout' : 'other' };
    } finally {
      clearTimeout(timer);
    }
    const ok = res.status >= 200 && res.status <= 299;
    const failure: RequestError = {
      kind: 'other',
      response: { status: res.status, statusText: res.statusText, body: decoded, retryAfter: res.headers.get('retry-after') },
    };
    this.told({ answered: true, status: res.status, message: ok ? '' : messageForError(failure), path, withToken: token !== undefined });
    return ok ? { body: decoded } : failure;
  }
}
