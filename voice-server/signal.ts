import { SignalRequest, SignalResponse } from '@livekit/protocol';
import type { RawData, WebSocket } from 'ws';

type Response = SignalResponse['message'];

/** A request from the client: protobuf in binary frames, its JSON form in text frames. */
export function readRequest(data: RawData, isBinary: boolean): SignalRequest['message'] {
  const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
  const request = isBinary
    ? SignalRequest.fromBinary(new Uint8Array(bytes))
    : SignalRequest.fromJsonString(bytes.toString('utf8'), { ignoreUnknownFields: true });
  return request.message;
}

/** Sends one response, if the socket is still open. */
export function send(socket: WebSocket, message: Response): void {
  if (socket.readyState !== socket.OPEN) return;
  socket.send(new SignalResponse({ message }).toBinary());
}
