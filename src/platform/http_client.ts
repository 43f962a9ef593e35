/**
 * A JSON HTTP client: POST (and GET) a JSON body to base URL + path, with one total deadline per
 * request and failures classified by kind.
 */
export type HttpErrorKind = 'connectionTimeout' | 'badResponse' | 'connectionError' | 'cancel' | 'unknown';

export class HttpClientError extends Error {
  override name = 'HttpClientError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** For `badResponse`: the status and the answer's body. */
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.name} [${this.kind}]: ${this.message}`;
  }
}

export interface HttpResponse {
  readonly statusCode: number;
  /** The body read as JSON, or as text when it is not JSON; null when empty. */
  readonly data: unknown;
  /** The seconds a Retry-After header asks to wait, when it gives them. */
  readonly retryAfterSeconds?: number;
}

export abstract class HttpClient {
  /** Answers a 2xx response; anything else rejects with an `HttpClientError`. `headers` add to the defaults. */
  abstract post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpResponse>;
  abstract get(path: string): Promise<HttpResponse>;
}

export interface FetchHttpClientOptions {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  /** One deadline for the whole request: connecting, sending and the answer. */
  readonly timeoutMs: number;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Base URL + path as text, with a doubled slash (other than the scheme's) collapsed. */
export function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl}${path}`.replace(/([^:/])\/{2,}/g, '$1/');
}

/** The response data as a log line shows it. */
export function dataText(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** The client on `fetch`: JSON bodies, an `AbortController` for the deadline. */
export class FetchHttpClient extends HttpClient {
  constructor(private readonly _options: FetchHttpClientOptions) {
    super();
  }

  post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    return this._send(path, { method: 'POST', body: JSON.stringify(body) }, headers);
  }

  get(path: string): Promise<HttpResponse> {
    return this._send(path, { method: 'GET' });
  }

  private async _send(
    path: string,
    init: RequestInit,
    extra?: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const { baseUrl, fetch: doFetch, timeoutMs, headers } = this._options;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await doFetch(joinUrl(baseUrl, path), {
        ...init,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers, ...extra },
        signal: controller.signal,
      });
      const data = parseBody(await response.text());
      const retryAfter = Number(response.headers.get('retry-after') ?? NaN);
      const answer: HttpResponse = Number.isFinite(retryAfter)
        ? { statusCode: response.status, data, retryAfterSeconds: retryAfter }
        : { statusCode: response.status, data };
      if (response.status < 200 || response.status > 299) {
        throw new HttpClientError('badResponse', `Status ${response.status}`, answer);
      }
      return answer;
    } catch (error) {
      if (error instanceof HttpClientError) throw error;
      if (timedOut) throw new HttpClientError('connectionTimeout', `No answer within ${timeoutMs} ms`);
      if (error instanceof DOMException && error.name === 'AbortError') {
        throw new HttpClientError('cancel', 'The request was cancelled');
      }
      // fetch rejects with a TypeError when the connection fails.
      if (error instanceof TypeError) throw new HttpClientError('connectionError', error.message);
      throw new HttpClientError('unknown', error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
    }
  }
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
