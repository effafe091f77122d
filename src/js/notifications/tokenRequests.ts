// The main window's answers to the push receiver's token requests: the window owns the
// back-office session, so it registers a new push token ("subscribe") and has the back office
// push a proof value to it ("self-test"). Every request with an id is answered exactly once.
import type { TokenAnswer, TokenRequest } from '../../util/PushReceiverChannels.js';

type Rec = Record<string, any>;

export interface TokenRequestDeps {
  apiCall: { post(url: string, body: unknown, options?: Rec): Promise<{ status?: number; data?: unknown }> };
  getLinks: () => Promise<Record<string, string> | undefined> | Record<string, string> | undefined;
  getStore: () => Rec | null | undefined;
  respond: (answer: TokenAnswer) => void;
  headers?: () => Record<string, string>;
}

const OFFLINE_CODES = new Set(['ENOTFOUND', 'ECONNREFUSED', 'ETIMEDOUT', 'ENETUNREACH', 'EAI_AGAIN']);

export function looksOffline(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string' && OFFLINE_CODES.has(e.code)) return true;
  const message = typeof e?.message === 'string' ? e.message.toLowerCase() : '';
  return message.includes('network error') || message.includes('timeout');
}

export function createTokenRequestHandler(deps: TokenRequestDeps) {
  const answer = (a: TokenAnswer) => {
    try {
      deps.respond(a);
    } catch {
      // The main process is gone: nobody to answer.
    }
  };
  return async (_event: unknown, request: Partial<TokenRequest> | null | undefined): Promise<void> => {
    const id = request?.id;
    if (typeof id !== 'string' || id === '') return;
    const store = deps.getStore();
    let links: Record<string, string> | undefined;
    try {
      links = await deps.getLinks();
    } catch {
      links = undefined;
    }
    if (!store || store.store_id === undefined || store.store_id === null || store.store_id === '' || !links)
      return answer({
        id,
        ok: false,
        code: 'RENDERER_UNAVAILABLE',
        message: 'no store context in the renderer',
      });
    const options = { headers: deps.headers?.() ?? {} };
    try {
      if (request!.type === 'subscribe') {
        const body: Rec = { subscription: request!.token, id: store.store_id, cust_phone: '9360', type: 5 };
        // Only once the new identity has proven itself does the user's desktop token follow it.
        if (request!.replaces) Object.assign(body, { replaces: request!.replaces, username: store.username });
        const reply = await deps.apiCall.post(links.digitalOrderssubscribe, body, options);
        const status = (reply.data as Rec | undefined)?.status;
        if (typeof status === 'number' && status !== 200)
          return answer({
            id,
            ok: false,
            code: 'HTTP',
            status,
            message: `save-subscription answered ${status}`,
          });
        return answer({ id, ok: true, status: reply.status });
      }
      if (request!.type === 'self-test') {
        const reply = await deps.apiCall.post(
          links.testFCM,
          { fcm_token: request!.token, store_id: store.store_id, token: request!.nonce },
          options,
        );
        const data = (reply.data ?? {}) as Rec;
        const ok = data.status === 200 && data.sent === true;
        return answer({
          id,
          ok,
          ...(ok ? {} : { code: 'NOT_SENT' }),
          data: { status: data.status, sent: data.sent === true },
        });
      }
      return answer({ id, ok: false, code: 'UNKNOWN_REQUEST', message: String(request!.type) });
    } catch (error) {
      const e = error as { message?: unknown; response?: { status?: unknown } };
      const status = typeof e?.response?.status === 'number' ? e.response.status : undefined;
      return answer({
        id,
        ok: false,
        code: looksOffline(error) ? 'OFFLINE' : 'HTTP',
        message: typeof e?.message === 'string' ? e.message : String(error),
        ...(status !== undefined ? { status } : {}),
      });
    }
  };
}
