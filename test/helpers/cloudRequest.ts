// One request to a back-office stand-in, as the tests of devcloud itself send them: a JSON body,
// and the reply's status, headers and body.

/** The stand-in's reply: its body read as JSON where it is JSON, else as its text. */
export interface CloudReply {
  status: number;
  headers: Headers;
  body: any;
}

/** Sends `body` as JSON to `pathOrUrl`: a full URL, or a path under the stand-in's `base`. */
export async function cloudRequest(
  base: string,
  method: string,
  pathOrUrl: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<CloudReply> {
  const url = pathOrUrl.startsWith('http') ? pathOrUrl : new URL(pathOrUrl.replace(/^\//, ''), base).href;
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {}
  return { status: res.status, headers: res.headers, body: parsed };
}
