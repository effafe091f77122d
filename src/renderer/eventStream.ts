// A server-sent-events client with named events and the standard's reconnection, over fetch: the
// browser's own EventSource cannot send the cloud headers the back office asks for.

export interface EventStreamOptions {
  headers?: Record<string, string>;
  onEvent: (event: string, data: string) => void;
  onOpen?: () => void;
  /** First reconnection delay; the stream's "retry" field replaces it. */
  retryMs?: number;
}

export interface EventStream {
  close(): void;
}

/** Feeds text into the event-stream parser; calls `dispatch` for each complete event. */
export function createEventStreamParser(
  dispatch: (event: string, data: string, id: string | undefined) => void,
  onRetry: (ms: number) => void = () => {},
): (chunk: string) => void {
  let buffer = '';
  let event = '';
  let data: string[] = [];
  let id: string | undefined;
  const line = (text: string) => {
    if (text === '') {
      if (data.length > 0) dispatch(event || 'message', data.join('\n'), id);
      event = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
    else if (field === 'id' && !value.includes('\0')) id = value;
    else if (field === 'retry' && /^\d+$/.test(value)) onRetry(Number(value));
  };
  return (chunk) => {
    buffer += chunk;
    const parts = buffer.split(/\r\n|\r|\n/);
    buffer = parts.pop() ?? '';
    for (const part of parts) line(part);
  };
}

export function openEventStream(url: string, options: EventStreamOptions): EventStream {
  let closed = false;
  let controller: AbortController | null = null;
  let retry = options.retryMs ?? 3000;
  let lastId: string | undefined;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const reconnect = () => {
    if (closed) return;
    timer = setTimeout(() => void connect(), retry);
  };

  async function connect(): Promise<void> {
    controller = new AbortController();
    try {
      const response = await fetch(url, {
        headers: {
          ...(options.headers ?? {}),
          Accept: 'text/event-stream',
          ...(lastId !== undefined ? { 'Last-Event-ID': lastId } : {}),
        },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok || !response.body) return reconnect();
      options.onOpen?.();
      const parse = createEventStreamParser(
        (event, data, id) => {
          lastId = id ?? lastId;
          options.onEvent(event, data);
        },
        (ms) => (retry = ms),
      );
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parse(value);
      }
    } catch {
      // A dropped connection: the stream reconnects by itself.
    }
    reconnect();
  }

  void connect();
  return {
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      controller?.abort();
    },
  };
}
