import { RTCPeerConnection, RTCRtpCodecParameters, type RTCIceCandidate } from 'werift';

/** Opus as browsers offer it; the forwarder never transcodes, so it is the one audio codec. */
const OPUS = new RTCRtpCodecParameters({
  mimeType: 'audio/opus',
  clockRate: 48_000,
  channels: 2,
  payloadType: 111,
  parameters: 'minptime=10;useinbandfec=1',
  rtcpFeedback: [{ type: 'transport-cc' }],
});

/**
 * A peer connection that gathers and advertises only the given host addresses and pairs only
 * from them, so nothing leaves the interfaces the operator chose (loopback by default).
 */
export function createPeer(addresses: readonly string[]): RTCPeerConnection {
  const allowed = new Set(addresses);
  return new RTCPeerConnection({
    codecs: { audio: [OPUS], video: [] },
    iceAdditionalHostAddresses: [...addresses],
    iceUseIpv6: addresses.some((address) => address.includes(':')),
    iceFilterCandidatePair: (pair) => allowed.has(pair.localCandidate.host),
    bundlePolicy: 'max-bundle',
  });
}

/** Whether a gathered candidate is one the peer may advertise. */
export function advertised(candidate: RTCIceCandidate, addresses: readonly string[]): boolean {
  const host = candidate.candidate.split(' ')[4];
  return host !== undefined && addresses.includes(host);
}

/** The description's candidate lines, keeping only the advertised addresses. */
export function keepAdvertised(sdp: string, addresses: readonly string[]): string {
  return sdp
    .split('\r\n')
    .filter((line) => {
      if (!line.startsWith('a=candidate:')) return true;
      const host = line.split(' ')[4];
      return host !== undefined && addresses.includes(host);
    })
    .join('\r\n');
}
