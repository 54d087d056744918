// The baseline: a plain UDP relay in a process of its own, handing each packet to every other
// participant as the voice server does, without encryption, signalling or RTP rewriting.
import { createSocket } from 'node:dgram';

const relay = createSocket('udp4');
const members: { address: string; port: number }[] = [];
relay.on('message', (packet, from) => {
  if (!members.some((m) => m.port === from.port && m.address === from.address)) {
    members.push({ address: from.address, port: from.port });
  }
  for (const member of members) {
    if (member.port !== from.port || member.address !== from.address) {
      relay.send(packet, member.port, member.address);
    }
  }
});
relay.bind(0, '127.0.0.1', () => {
  process.stdout.write(`relay ${relay.address().port}\n`);
});
