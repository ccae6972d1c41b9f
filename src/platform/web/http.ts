// HTTP, upload and download over the browser's fetch.
//
// GET fields travel as query parameters under their names as written (`filter[is_recommend]=1`);
// the other methods send a JSON body. A request that gets no answer within its time-out is aborted
// and answered without a status or body, carrying the error text "timeout of <ms>ms exceeded", so
// the envelope tells the member the server is busy; a refused or dropped connection is an
// HttpFailure (the member is told nothing). Any answer that arrives, whatever its status, resolves.
// Uploads and downloads report their time-out as an HttpFailure holding the same text.
import type {
  DownloadPort,
  DownloadTask,
  HttpFailure,
  HttpPort,
  HttpRequest,
  HttpResponse,
  UploadPort,
  UploadRequest,
} from '../types';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The text a query or form field travels as: records and lists as JSON, nothing for null. */
function fieldText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Appends the fields to the url as query parameters (names kept as written, values encoded). */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data ?? {})) {
    const text = fieldText(value);
    if (text === undefined) continue;
    pairs.push(
      `${encodeURIComponent(name).replace(/%5B/g, '[').replace(/%5D/g, ']')}=${encodeURIComponent(text)}`,
    );
  }
  if (!pairs.length) return url;
  const [base, hash] = url.split('#', 2) as [string, string | undefined];
  return base + (base.includes('?') ? '&' : '?') + pairs.join('&') + (hash !== undefined ? '#' + hash : '');
}

/** The body of an answer: JSON decoded, other text as it is, undefined when empty. */
export function decodeBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

function timeoutFailure(api: string, ms: number): HttpFailure {
  return { errMsg: `${api}:fail timeout of ${ms}ms exceeded`, timeout: true };
}

function networkFailure(api: string, err: unknown): HttpFailure {
  const why = err instanceof Error ? err.message : String(err);
  return { errMsg: `${api}:fail ${why || 'network error'}` };
}

/**
 * Runs `work` with an abort signal that fires after `ms`; a time-out becomes a timeout failure,
 * any other throw a network failure.
 */
async function timed<T>(api: string, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = ms > 0 ? setTimeout(() => ((timedOut = true), ctl.abort()), ms) : undefined;
  try {
    return await work(ctl.signal);
  } catch (err) {
    throw timedOut ? timeoutFailure(api, ms) : networkFailure(api, err);
  } finally {
    clearTimeout(timer);
  }
}

export function createFetchHttp(fetchImpl: FetchLike = (u, i) => fetch(u, i)): HttpPort {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET';
      const url = isGet ? withQuery(req.url, req.data) : req.url;
      const headers: Record<string, string> = { ...req.headers };
      if (!isGet && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json';
      }
      return timed('request', req.timeout, async (signal) => {
        const res = await fetchImpl(url, {
          method: req.method,
          headers,
          body: isGet ? undefined : JSON.stringify(req.data ?? {}),
          signal,
        });
        const text = await res.text();
        return { statusCode: res.status, data: decodeBody(text), header: headersOf(res) };
      }).catch((failure: HttpFailure) => {
        if (!failure.timeout) throw failure;
        return { statusCode: 0, data: undefined, header: {}, errMsg: failure.errMsg };
      });
    },
  };
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
};

/** Upload as a multipart form: the file (read from its object or data URL) under `name`, plus fields. */
export function createFetchUpload(fetchImpl: FetchLike = (u, i) => fetch(u, i)): UploadPort {
  return {
    upload(req: UploadRequest) {
      return timed('uploadFile', req.timeout, async (signal) => {
        const blob = await (await fetchImpl(req.filePath, { signal })).blob();
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
        const ext = EXTENSIONS[blob.type] ?? 'bin';
        form.append(req.name, blob, `upload.${ext}`);
        const headers = Object.fromEntries(
          Object.entries(req.headers).filter(([h]) => h.toLowerCase() !== 'content-type'),
        );
        const res = await fetchImpl(req.url, { method: 'POST', headers, body: form, signal });
        return { statusCode: res.status, data: await res.text() };
      });
    },
  };
}

type Progress = Parameters<Parameters<DownloadTask['onProgress']>[0]>[0];

/** Download into an object URL, reporting progress while the body streams in. */
export function createFetchDownload(fetchImpl: FetchLike = (u, i) => fetch(u, i)): DownloadPort {
  return {
    download(url, opts = {}) {
      const listeners: Array<(p: Progress) => void> = [];
      const ctl = new AbortController();
      const ms = opts.timeout ?? 60000;
      let timedOut = false;
      const timer = setTimeout(() => ((timedOut = true), ctl.abort()), ms);
      const done = (async () => {
        try {
          const res = await fetchImpl(url, { signal: ctl.signal });
          const total = Number(res.headers.get('content-length')) || 0;
          const chunks: Uint8Array[] = [];
          let written = 0;
          const reader = res.body?.getReader();
          if (reader) {
            for (;;) {
              const { done: end, value } = await reader.read();
              if (end) break;
              chunks.push(value);
              written += value.byteLength;
              const p = {
                progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0,
                totalBytesWritten: written,
                totalBytesExpectedToWrite: total,
              };
              for (const fn of listeners) fn(p);
            }
          }
          const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
          return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
        } catch (err) {
          throw timedOut ? timeoutFailure('downloadFile', ms) : networkFailure('downloadFile', err);
        } finally {
          clearTimeout(timer);
        }
      })();
      return {
        onProgress: (cb) => void listeners.push(cb),
        abort: () => ctl.abort(),
        done,
      };
    },
  };
}
