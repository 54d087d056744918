import { createSocket } from 'node:dgram';
import type { BenchParticipant } from './client';

/** A participant of the baseline relay: the same packets, straight over UDP. */
export async function joinRelay(
  port: number,
  heard: (sentAt: number) => void,
): Promise<BenchParticipant> {
  const socket = createSocket('udp4');
  socket.on('message', (packet) => heard(packet.readDoubleBE(12)));
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const send = () => {
    // RTP-sized: a 12-byte header, then the sending time at the start of the payload.
    const packet = Buffer.alloc(92);
    packet.writeDoubleBE(performance.now(), 12);
    socket.send(packet, port, '127.0.0.1');
  };
  // Announces the participant to the relay before measuring starts.
  send();
  return { send, close: () => socket.close() };
}
