// A window's interactive HTTP client, for the back office and for the Master's login route: a
// 25-second time-out, the tracking headers on requests to our own back office only, one log line
// per failure without headers or bodies, and the window's relogin on a 401 from the back office.
import axios, { type AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { formatLogLine } from '../util/logFormat.js';
import { redactUrl } from '../util/redactUrl.js';
import { applyTrackingHeaders, isTerminalProcess, isZerkonBackendRequest } from '../util/TrackingHeaders.js';

export const REQUEST_TIMEOUT_MS = 25000;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** A 401 of this request is the caller's answer (a sign-in), not a lost login. */
    skipRelogin?: boolean;
  }
}

interface WindowRelogin {
  reloginfromremote?: () => unknown;
}

function onError(error: unknown): Promise<never> {
  const err = (error ?? {}) as Partial<AxiosError>;
  const config = err.config as InternalAxiosRequestConfig | undefined;
  const status = err.response?.status;
  console.warn(
    formatLogLine('CloudApi', 'Request failed', {
      Method: config?.method ?? '',
      Url: redactUrl(config?.url),
      Status: status ?? '',
      Code: err.code ?? '',
    }),
  );
  // A third-party host's 401 says nothing about this store's login, nor the back office's about a
  // Terminal's, which signed in on the Master.
  if (
    status === 401 &&
    config &&
    !config.skipRelogin &&
    !isTerminalProcess() &&
    isZerkonBackendRequest(config)
  ) {
    try {
      const result = (globalThis as WindowRelogin).reloginfromremote?.();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {}
  }
  return Promise.reject(error);
}

export function createPageApi(): AxiosInstance {
  const instance = axios.create({ timeout: REQUEST_TIMEOUT_MS });
  instance.interceptors.request.use((config) => applyTrackingHeaders(config));
  instance.interceptors.response.use((response) => response, onError);
  return instance;
}

export const apiCall: AxiosInstance = createPageApi();
