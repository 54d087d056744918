/*
 * Checks readHead on buffers built in memory: a head it reads in full, a head that has not ended,
 * and a table of heads it must answer with UNSURE. The table's cases are variations on the GET and
 * HOST lines, so a failing name points at the rule that was loosened. No socket or server is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { MAX_HEAD_BYTES, PARTIAL, readHead, UNSURE } from './request-head';

/**
 * Latin-1 writes one byte per character, so '\xe9' below reaches the reader as the single byte
 * 0xE9, not as a UTF-8 pair.
 */
const head = (...lines: string[]) => Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
const GET = 'GET /v1/friends HTTP/1.1';
const HOST = 'Host: 127.0.0.1:8080';

describe('reading a request head', () => {
  it('reads the request line, the headers as sent, the body length and the wish to close', () => {
    const bytes = head(
      'POST /v1/presence?x=1 HTTP/1.1',
      HOST,
      'Authorization:  Bearer a b\t ',
      'X-Empty:',
      'content-length: 12',
      'Connection: Close',
    );
    // The body adds 12 bytes after the blank line, yet headBytes must stay at bytes.length;
    // bodyBytes comes from the content-length header alone.
    expect(readHead(Buffer.concat([bytes, Buffer.from('{"a":"body"}')]))).toEqual({
      method: 'POST',
      url: '/v1/presence?x=1',
      rawHeaders: [
        'Host',
        '127.0.0.1:8080',
        'Authorization',
        'Bearer a b',
        'X-Empty',
        '',
        'content-length',
        '12',
        'Connection',
        'Close',
      ],
      headBytes: bytes.length,
      bodyBytes: 12,
      close: true,
    });
  });

  it('waits for the rest of a head', () => {
    expect(readHead(Buffer.from(`${GET}\r\n${HOST}\r\n`))).toBe(PARTIAL);
  });

  // The two overlong cases take different branches: one has its blank line past the limit, the
  // other has none at all.
  const unsure: [string, Buffer][] = [
    ['a chunked body', head(GET, HOST, 'Transfer-Encoding: chunked')],
    ['two lengths', head(GET, HOST, 'Content-Length: 1', 'Content-Length: 1')],
    ['a length with a sign', head(GET, HOST, 'Content-Length: +1')],
    ['an upgrade', head(GET, HOST, 'Upgrade: websocket', 'Connection: Upgrade')],
    ['an expectation', head(GET, HOST, 'Expect: 100-continue')],
    ['another connection option', head(GET, HOST, 'Connection: keep-alive, x')],
    ['HTTP/1.0', head('GET /v1/friends HTTP/1.0', HOST)],
    ['another method', head('HEAD /v1/friends HTTP/1.1', HOST)],
    ['a target that is not a path', head('GET http://x/v1/friends HTTP/1.1', HOST)],
    ['no host', head(GET)],
    ['two hosts', head(GET, HOST, HOST)],
    ['a space before the colon', head(GET, HOST, 'X-A : x')],
    ['a folded line', head(GET, HOST, 'X-A: 1', ' 2')],
    ['a bare line feed', head(GET, `${HOST}\nX-A: 1`)],
    ['a byte past ASCII', head(GET, HOST, 'X-A: \xe9')],
    ['a control byte', head(GET, HOST, 'X-A: a\x7fb')],
    ['a blank line first', head('', GET, HOST)],
    ['a head too long', head(GET, HOST, `X-A: ${'a'.repeat(MAX_HEAD_BYTES)}`)],
    ['a head too long yet unfinished', Buffer.from(`${GET}\r\nX-A: ${'a'.repeat(MAX_HEAD_BYTES)}`)],
  ];

  it.each(unsure)('leaves %s to Node', (_case, bytes) => {
    expect(readHead(bytes)).toBe(UNSURE);
  });
});
