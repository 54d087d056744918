import { connect } from 'node:net';

/** Writes raw bytes to an HTTP server and reads all it answers until it closes the connection. */
export function rawExchange(origin: URL, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(origin.port), origin.hostname, () => socket.write(request));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.once('end', () => resolve(answer));
    socket.once('error', reject);
  });
}
