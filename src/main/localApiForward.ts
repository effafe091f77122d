// A window's request to the Master's local API, sent by the main process on the window's behalf.
// In the main process a refused connection is its own failure (ECONNREFUSED), told apart from an
// answer that was lost on its way (a time-out, a reset connection), which a page's HTTP layer
// reports alike. The request goes as the window built it (headers, body and time-out); its answer
// comes back whole, error statuses included, for the window's client to read as it reads any.
import axios, { type Method } from 'axios';
import type { ForwardedReply, ForwardedRequest } from '../util/LocalApiAuthChannels.js';

const METHODS = new Set(['get', 'post', 'put', 'patch', 'delete']);
const MAX_TIMEOUT_MS = 120_000;

/** Only the local API of a Master: its versioned routes, over plain HTTP(S). */
function allowed(request: ForwardedRequest): URL | undefined {
  if (!request || typeof request.url !== 'string' || !METHODS.has(String(request.method).toLowerCase()))
    return undefined;
  try {
    const url = new URL(request.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.pathname.startsWith('/api/') ? url : undefined;
  } catch {
    return undefined;
  }
}

function headersOf(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object') return out;
  for (const [name, text] of Object.entries(value as Record<string, unknown>))
    if (typeof text === 'string' || typeof text === 'number') out[name] = String(text);
  return out;
}

export async function forwardLocalApiRequest(request: ForwardedRequest): Promise<ForwardedReply> {
  const url = allowed(request);
  if (!url) return { ok: false, code: 'ERR_BAD_REQUEST', message: 'Not a request of the local API' };
  const timeout = Math.min(Math.max(Number(request.timeout) || 0, 0), MAX_TIMEOUT_MS);
  try {
    const response = await axios.request<string>({
      method: String(request.method).toLowerCase() as Method,
      url: url.toString(),
      headers: headersOf(request.headers),
      data: request.data,
      timeout,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      maxRedirects: 0,
      proxy: false,
    });
    return {
      ok: true,
      status: response.status,
      statusText: response.statusText ?? '',
      headers: headersOf(response.headers),
      data: typeof response.data === 'string' ? response.data : '',
    };
  } catch (error) {
    const failure = error as { code?: unknown; message?: unknown };
    return {
      ok: false,
      code: typeof failure.code === 'string' && failure.code ? failure.code : 'ERR_NETWORK',
      message: typeof failure.message === 'string' ? failure.message : 'Network Error',
    };
  }
}
