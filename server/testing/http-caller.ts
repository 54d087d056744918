import type { ApiCaller } from './temp-app';

/**
 * The calls of `TempApp` made over HTTP to a running server; `address` goes as the forwarded
 * client address, which the server believes from this machine's loopback address.
 */
export function httpCaller(origin: string): ApiCaller {
  return {
    async call(path, { body, token, address, headers: extra } = {}) {
      const headers: Record<string, string> = { accept: 'application/json', ...extra };
      if (token) headers.authorization = `Bearer ${token}`;
      if (address) headers['x-forwarded-for'] = address;
      if (body !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(`${origin}/v1${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: await response.json() };
    },
  };
}
