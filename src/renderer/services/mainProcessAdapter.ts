// The local API client's way through the main process, for the writes whose refused connection
// must be told from a lost answer: the request goes as the client built it, and its answer or
// failure comes back as the client's own would, the failure with the main process's code
// (ECONNREFUSED for a refused connection).
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import type { ForwardedReply, ForwardedRequest } from '../../util/LocalApiAuthChannels.js';

export type LocalApiForwarder = (request: ForwardedRequest) => Promise<ForwardedReply>;

function plainHeaders(headers: unknown): Record<string, string> {
  const source =
    headers instanceof AxiosHeaders ? headers.toJSON() : ((headers ?? {}) as Record<string, unknown>);
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(source))
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      out[name] = String(value);
  return out;
}

export function forwardingAdapter(send: LocalApiForwarder): AxiosAdapter {
  return async (config) => {
    const data =
      config.data === undefined || config.data === null
        ? undefined
        : typeof config.data === 'string'
          ? config.data
          : JSON.stringify(config.data);
    const reply = await send({
      method: config.method ?? 'get',
      url: axios.getUri(config),
      headers: plainHeaders(config.headers),
      data,
      timeout: config.timeout,
    });
    if (!reply.ok) throw new AxiosError(reply.message, reply.code, config, {});
    const response: AxiosResponse = {
      data: reply.data,
      status: reply.status,
      statusText: reply.statusText,
      headers: AxiosHeaders.from(reply.headers),
      config,
      request: {},
    };
    if (!config.validateStatus || config.validateStatus(reply.status)) return response;
    const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, {}, response);
  };
}
