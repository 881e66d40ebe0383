import { describeError } from '../../platform/log';
import { platform } from '../../platform/platform';
import { ConsoleStorageKeys } from '../../platform/console_storage_keys';
import type { ApiOutcome } from '../api_outcome';
import { ApiService, messageForError, MSG_NETWORK, MSG_UNREACHABLE } from '../api_service';
import { SseParser, type ServerEvent } from './sse_parser';

/** The longest wait for one file's bytes. */
const BLOB_WAIT_MS = 30_000;

/**
 * The console's one client: the app's, with the console's own kept session (so the console and the phone
 * app in one browser never sign each other in or out) and the live stream the console alone reads.
 * Apart from the app's client, so the phone's sign-in page carries none of it.
 */
export class ConsoleApiService extends ApiService {
  /**
   * A file's bytes under the session's token (the client's answers are JSON), or undefined when they
   * cannot be had: a photo that does not come shows as missing, never as an error of the page.
   */
  async blob(path: string, signal?: AbortSignal): Promise<Blob | undefined> {
    const token = this.token;
    try {
      const res = await fetch(this.baseUrl.replace(/\/+$/, '') + path, {
        headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
        credentials: 'same-origin',
        signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(BLOB_WAIT_MS)]) : AbortSignal.timeout(BLOB_WAIT_MS),
      });
      return res.ok ? await res.blob() : undefined;
    } catch {
      return undefined;
    }
  }

  override async init(): Promise<void> {
    const { preferences, credentials, log } = platform();
    await preferences.open();
    try {
      this.setToken((await credentials.read(ConsoleStorageKeys.token)) ?? undefined);
    } catch (error) {
      log.debug('Stored console token read error: ' + describeError(error));
    }
  }

  /**
   * Reads a stream of server-sent events under the session's token (an EventSource cannot send one).
   * `bytes` hears of every piece that arrives, heartbeats included, so a reader can tell a stream gone
   * silent; `event` hears each event. Ends when the stream does, or at `signal`: `ok` then, else the
   * refusal or the lost network, as `call` reports them.
   */
  async listen(path: string, signal: AbortSignal, on: { opened(): void; bytes(): void; event(event: ServerEvent): void }): Promise<ApiOutcome<undefined>> {
    const token = this.token;
    const headers: Record<string, string> = { Accept: 'text/event-stream' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await fetch(this.baseUrl.replace(/\/+$/, '') + path, { headers, credentials: 'same-origin', signal, cache: 'no-store' });
    } catch {
      if (signal.aborted) return { kind: 'ok', record: undefined };
      this.told({ answered: false });
      return { kind: 'offline', message: MSG_UNREACHABLE() };
    }
    if (res.status < 200 || res.status > 299) {
      let body: unknown;
      try {
        const text = await res.text();
        body = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch {
        body = undefined;
      }
      const message = messageForError({ kind: 'other', response: { status: res.status, statusText: res.statusText, body, retryAfter: res.headers.get('retry-after') } });
      this.told({ answered: true, status: res.status, message, path, withToken: token !== undefined });
      return { kind: 'refused', status: res.status, message };
    }
    on.opened();
    const parser = new SseParser((event) => on.event(event));
    const decoder = new TextDecoder();
    try {
      const reader = res.body?.getReader();
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        on.bytes();
        parser.push(decoder.decode(value, { stream: true }));
      }
    } catch {
      if (!signal.aborted) return { kind: 'offline', message: MSG_NETWORK() };
    }
    return { kind: 'ok', record: undefined };
  }
}
