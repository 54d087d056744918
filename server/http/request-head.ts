/**
 * The head of an HTTP/1.1 request, read only as far as it is certain to mean to Node's own
 * parser what it means here: plain GETs and POSTs of ASCII header lines, a body of a stated
 * length. Anything else (chunked bodies, upgrades, HTTP/1.0, folded or odd lines, a head too
 * long) is `UNSURE`, and the connection is left to Node's server to read and answer.
 */

/** The most bytes of a head: Node's default, so one it would refuse is never read here. */
export const MAX_HEAD_BYTES = 16 * 1024;
/** More header lines than any client sends; far below where Node would cut the list short. */
const MAX_HEADER_LINES = 100;

export interface RequestHead {
  method: 'GET' | 'POST';
  url: string;
  /** Names and values in turn, as Node gives them. */
  rawHeaders: string[];
  /** Where the body begins in the bytes read. */
  headBytes: number;
  bodyBytes: number;
  /** The client asked for the connection to end after the answer. */
  close: boolean;
}

/** Not all of the head has come yet. */
export const PARTIAL = 'partial';
/** A head to leave to Node's parser. */
export const UNSURE = 'unsure';

const REQUEST_LINE = /^(GET|POST) (\/[\x21-\x7e]*) HTTP\/1\.1(?=\r\n)/;
// A token, then a value of visible ASCII with single spaces or tabs inside; the spaces around it
// are not part of it, as Node trims them. Read line by line from where the last one ended.
const HEADER_LINE =
  /\r\n([!#$%&'*+.^_`|~0-9A-Za-z-]+):[ \t]*((?:[\x21-\x7e]+[ \t]+)*[\x21-\x7e]+)?[ \t]*(?=\r\n)/y;
const DIGITS = /^\d{1,15}$/;
/** The lengths of the names looked at below: any other header is passed on unread. */
const SPECIAL_LENGTHS = new Set([4, 6, 7, 10, 14, 17]);

const END = Buffer.from('\r\n\r\n');

/** The head at the start of `bytes`. */
export function readHead(bytes: Buffer): RequestHead | typeof PARTIAL | typeof UNSURE {
  const end = bytes.indexOf(END);
  if (end < 0) return bytes.length >= MAX_HEAD_BYTES ? UNSURE : PARTIAL;
  if (end + END.length > MAX_HEAD_BYTES) return UNSURE;
  // With the line end of the last header, so every line is read alike.
  const text = bytes.toString('latin1', 0, end + 2);
  const request = REQUEST_LINE.exec(text);
  if (!request) return UNSURE;
  const rawHeaders: string[] = [];
  let length: string | undefined;
  let connection: string | undefined;
  let hosts = 0;
  HEADER_LINE.lastIndex = request[0].length;
  while (HEADER_LINE.lastIndex < end) {
    const line = HEADER_LINE.exec(text);
    if (!line || rawHeaders.length >= 2 * MAX_HEADER_LINES) return UNSURE;
    const name = line[1]!;
    const value = line[2] ?? '';
    rawHeaders.push(name, value);
    if (!SPECIAL_LENGTHS.has(name.length)) continue;
    const lower = name.toLowerCase();
    if (lower === 'transfer-encoding' || lower === 'upgrade' || lower === 'expect') return UNSURE;
    if (lower === 'content-length') {
      if (length !== undefined || !DIGITS.test(value)) return UNSURE;
      length = value;
    } else if (lower === 'connection') {
      if (connection !== undefined) return UNSURE;
      connection = value.toLowerCase();
      if (connection !== 'keep-alive' && connection !== 'close') return UNSURE;
    } else if (lower === 'host') {
      hosts++;
    }
  }
  // Node refuses a request without exactly one host.
  if (hosts !== 1) return UNSURE;
  return {
    method: request[1] as RequestHead['method'],
    url: request[2]!,
    rawHeaders,
    headBytes: end + END.length,
    bodyBytes: length === undefined ? 0 : Number(length),
    close: connection === 'close',
  };
}
