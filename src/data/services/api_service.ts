import { serverHost } from '@/core/config/server_host';
import {
  AppException,
  ConnectionFailure,
  type FilingClass,
  FilingFailure,
  PlatformFailure,
  textForm,
} from '@/core/errors/failures';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json/json_value';
import { parseJson } from '@/core/json/lossless_json';
import { excerpt } from '@/core/text/excerpt';
import { unicodeTrim } from '@/core/text/unicode_trim';
import {
  decodeAs,
  decodeDeclared,
  declaredCharset,
  decodeUtf8,
  decodeUtf8Preferring,
  utf8TextOf,
} from '@/data/services/http/charset';
import {
  exchange,
  type ExchangeLimits,
  type FetchFunction,
  type HttpAnswer,
  type HttpRequest,
} from '@/data/services/http/http_exchange';
import {
  buildMultipartFrame,
  makeBoundary,
  type RandomSource,
} from '@/data/services/http/multipart_body';
import { buildUrl, type QueryParameters } from '@/data/services/http/query_string';
import { type DeviceFile, readFileInto } from '@/platform/device_file';
import type { LenientUtf8Decoder } from '@/platform/platform_utf8_decoder_types';

/** Milliseconds. */
export interface ApiTimeouts {
  /** The whole sign-in exchange. */
  readonly login: number;
  /** The whole exchange of a task without photo. */
  readonly sendTask: number;
  /** Until the head of the photo upload's answer, once its body is sent (see below). */
  readonly photoHead: number;
  /**
   * The slowest uplink a photo upload allows for, in bytes per second. The phone's HTTP client
   * reports the head only after the whole body is sent, so the time the body takes at this rate
   * is added to the photo upload's limits.
   */
  readonly photoUploadRate: number;
  /** The most that the body's time adds, however large the photo: the upload ends in bounded time. */
  readonly photoUploadMax: number;
  /** The HTTP client's own limit to the head, for requests without a time-out of the app's. */
  readonly clientHead: number;
  /** The HTTP client's own limit between two chunks of a body. */
  readonly clientBodyIdle: number;
  /** The whole exchange of the lists, deletion and the photo upload: a trickle must end too. */
  readonly clientWhole: number;
}

const defaultTimeouts: ApiTimeouts = {
  login: 10_000,
  sendTask: 10_000,
  photoHead: 20_000,
  photoUploadRate: 8 * 1024,
  photoUploadMax: 300_000,
  clientHead: 30_000,
  clientBodyIdle: 60_000,
  clientWhole: 120_000,
};

export interface ApiServiceOptions {
  /** Host, with ":port" when not 80. */
  readonly host?: string;
  readonly timeouts?: Partial<ApiTimeouts>;
  readonly fetch?: FetchFunction;
  /** Receives each log line; the app log by default. */
  readonly log?: (line: string) => void;
  /** Draws the multipart boundary. */
  readonly random?: RandomSource;
  /**
   * Runs work that may wait until the screen has drawn the answer: the log line of a list
   * answer decoded as ISO-8859-1. At once by default.
   */
  readonly afterDraw?: (work: () => void) => void;
  /** Decodes a list answer in one native call where the platform can; the engine otherwise. */
  readonly utf8Decoder?: LenientUtf8Decoder | null;
}

const utf8 = new TextEncoder();

/** The app's only client of the server. Holds configuration only: calls may overlap freely. */
export class ApiService {
  private readonly _host: string;
  private readonly _timeouts: ApiTimeouts;
  private readonly _fetch: FetchFunction;
  private readonly _log: (line: string) => void;
  private readonly _random: RandomSource;
  private readonly _afterDraw: (work: () => void) => void;
  private readonly _utf8Decoder: LenientUtf8Decoder | null;

  constructor(options: ApiServiceOptions = {}) {
    this._host = options.host ?? serverHost;
    this._timeouts = { ...defaultTimeouts, ...options.timeouts };
    // Called through a closure: a detached global fetch throws "Illegal invocation" in browsers.
    this._fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this._log = options.log ?? ((line) => console.log(line));
    this._random = options.random ?? Math.random;
    this._afterDraw = options.afterDraw ?? ((work) => work());
    this._utf8Decoder = options.utf8Decoder ?? null;
  }

  /** Never logged: the query carries the password. */
  async login(prefix: string, password: string): Promise<JsonObject> {
    const answer = await this._exchange(
      {
        method: 'GET',
        url: this._url('/clients_mobile/auth_json.php', [
          ['prefix', unicodeTrim(prefix)],
          ['passwd', unicodeTrim(password)],
        ]),
        followsRedirects: true,
      },
      this._wholeLimit(this._timeouts.login),
    );
    if (answer.status !== 200) throw new AppException(`Помилка сервера: ${answer.status}`);
    const text = unicodeTrim(decodeUtf8(answer.body));
    const start = text.indexOf('{');
    if (start < 0) throw new AppException('Невірний префікс або пароль');
    const value = parseJson(text.slice(start));
    if (!isJsonObject(value)) throw wrongKind("об'єктом");
    return value;
  }

  getTasks(company: bigint, client: bigint): Promise<JsonValue[]> {
    return this._getJsonList('/clients_mobile/get_tasks.php', [
      ['company', company.toString()],
      ['client', client.toString()],
      ['subdiv', '0'],
    ]);
  }

  getSubdivisions(company: bigint, client: bigint): Promise<JsonValue[]> {
    return this._getJsonList('/clients_mobile/get_subdivisions.php', [
      ['company', company.toString()],
      ['client', client.toString()],
    ]);
  }

  async deleteTask(id: string): Promise<void> {
    const answer = await this._exchange(
      // Never redirected: a deletion that went elsewhere is no deletion.
      { method: 'GET', url: this._url('/clients_mobile/delete_task.php', [['id', id]]) },
      this._clientLimits(),
    );
    if (answer.status !== 200) {
      throw new AppException(`Помилка сервера при видаленні: ${answer.status}`);
    }
  }

  /** Completes with "1" (saved) or "0" (not saved). */
  async sendTask(
    content: string,
    company: bigint,
    client: bigint,
    subdiv: bigint,
  ): Promise<string> {
    // JSON.stringify escapes exactly what RFC 8259 requires and leaves Cyrillic as it is.
    const json = `{"content":${JSON.stringify(content)},"company":${company},"client":${client},"subdiv":${subdiv}}`;
    try {
      const answer = await this._exchange(
        {
          method: 'POST',
          url: this._url('/clients_mobile/set_task.php'),
          headers: { 'Content-Type': 'application/json' },
          body: utf8.encode(json),
        },
        this._wholeLimit(this._timeouts.sendTask),
      );
      if (answer.status === 200) {
        const text = unicodeTrim(decodeDeclared(answer.body, answer.contentType));
        if (text === '1' || text === '0') return text;
        throw new FilingFailure(`Невідома відповідь сервера: ${excerpt(text)}`, 'uncertain');
      }
      if (answer.status === 400) throw new FilingFailure('Невірні параметри', 'refused');
      throw statusFailure(answer.status);
    } catch (error) {
      throw filingFailure(`Помилка з'єднання: ${textForm(error)}`, error, true);
    }
  }

  /** Completes with the trimmed answer, whatever it says: judging it is the caller's. */
  async sendTaskWithPhoto(
    content: string,
    company: bigint,
    client: bigint,
    subdiv: bigint,
    photo: DeviceFile,
  ): Promise<string> {
    let sending = false;
    try {
      // Read before anything is sent: a missing file fails without a request. The bytes go
      // straight into their place in the body, so the upload holds the photo only once.
      const body = buildMultipartFrame(
        [
          ['content', content],
          ['company', company.toString()],
          ['client', client.toString()],
          ['subdiv', subdiv.toString()],
        ],
        {
          field: 'photo',
          fileName: photo.path.slice(photo.path.lastIndexOf('/') + 1),
          contentType: 'application/octet-stream',
        },
        await photo.size(),
        makeBoundary(this._random),
      );
      await readFileInto(photo, body.fileBytes);
      sending = true;
      const answer = await this._exchange(
        {
          method: 'POST',
          url: this._url('/clients_mobile/set_task_photo.php'),
          headers: { 'Content-Type': body.contentType },
          body: body.bytes,
        },
        this._photoUploadLimits(body.bytes.length),
      );
      const text = decodeUtf8(answer.body);
      if (answer.status !== 200) throw statusFailure(answer.status);
      return unicodeTrim(text);
    } catch (error) {
      throw filingFailure(`Помилка відправки фото: ${textForm(error)}`, error, sending);
    }
  }

  /** The shared GET of the list endpoints; the only requests that log. */
  private async _getJsonList(path: string, queryParameters: QueryParameters): Promise<JsonValue[]> {
    const url = this._url(path, queryParameters);
    this._log('--- Початок запиту ---');
    this._log(`URL: ${url}`);
    const answer = await this._exchange(
      { method: 'GET', url, followsRedirects: true },
      this._clientLimits(),
    );
    this._log(`Статус код: ${answer.status}`);
    const charset = declaredCharset(answer.contentType);
    let text: string;
    if (answer.status === 200 && charset === 'iso-8859-1') {
      // Decoding ISO-8859-1 cannot fail, and on the phone it is a pass of our own over the whole
      // body: its log line, the same to the byte, is written once the rows are drawn. Where the
      // UTF-8 decoding went by way of ISO-8859-1, the line takes that text.
      const body = answer.body;
      let latin1: (() => string) | null = null;
      this._afterDraw(() => this._log(`Тіло відповіді: ${latin1?.() ?? decodeAs(body, charset)}`));
      const decoded = await decodeUtf8Preferring(body, this._utf8Decoder);
      latin1 = decoded.latin1;
      text = decoded.text;
    } else {
      const declaredText =
        charset === 'utf-8'
          ? (await decodeUtf8Preferring(answer.body, this._utf8Decoder)).text
          : decodeAs(answer.body, charset);
      this._log(`Тіло відповіді: ${declaredText}`);
      if (answer.status !== 200) throw new AppException(`Помилка сервера: ${answer.status}`);
      text = utf8TextOf(answer.body, charset, declaredText);
    }
    const start = text.indexOf('[');
    const value = parseJson(start < 0 ? text : text.slice(start));
    if (!Array.isArray(value)) throw wrongKind('масивом');
    return value;
  }

  private _url(path: string, queryParameters: QueryParameters = []): string {
    return buildUrl(this._host, path, queryParameters);
  }

  private _exchange(request: HttpRequest, limits: ExchangeLimits): Promise<HttpAnswer> {
    return exchange(this._fetch, request, limits);
  }

  private _clientLimits(): ExchangeLimits {
    return {
      headMs: this._timeouts.clientHead,
      bodyIdleMs: this._timeouts.clientBodyIdle,
      wholeMs: this._timeouts.clientWhole,
    };
  }

  /** The photo's 20 s to the head and the client's whole limit, each after the body is sent. */
  private _photoUploadLimits(bodyBytes: number): ExchangeLimits {
    const { photoHead, photoUploadRate, photoUploadMax } = this._timeouts;
    const sending = Math.min(Math.ceil((bodyBytes * 1000) / photoUploadRate), photoUploadMax);
    const limits = this._clientLimits();
    return { ...limits, headMs: photoHead + sending, wholeMs: limits.wholeMs + sending };
  }

  private _wholeLimit(wholeMs: number): ExchangeLimits {
    return { ...this._clientLimits(), wholeMs };
  }
}

/**
 * The server answered and said no (a 4xx: it judged the request), or it may have stored the task
 * before it failed or was overloaded (5xx, 408, 429, or an answer no filing knows, a 3xx among them).
 */
function statusFailure(status: number): FilingFailure {
  const judged = status >= 400 && status < 500 && status !== 408 && status !== 429;
  return new FilingFailure(`Помилка сервера (${status})`, judged ? 'refused' : 'uncertain');
}

/** `sending`: the request had been handed over, so a failure that says nothing may have reached. */
function filingFailure(message: string, error: unknown, sending: boolean): FilingFailure {
  return new FilingFailure(message, filingClassOf(error, sending), { cause: error });
}

function filingClassOf(error: unknown, sending: boolean): FilingClass {
  if (error instanceof FilingFailure) return error.filingClass;
  if (error instanceof ConnectionFailure) return error.mayHaveReached ? 'uncertain' : 'notSent';
  return sending ? 'uncertain' : 'notSent';
}

function wrongKind(expected: string): PlatformFailure {
  return new PlatformFailure('type', `Відповідь сервера не є ${expected} JSON`);
}
