// Bridge of the client view: the only way the client page reaches the shell.
import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGES, CHANNELS, type ClientBridge } from '../../common/channels';

const bridge: ClientBridge = {
  notify(name, user, fallback = false) {
    // Only a literal true counts, so a string such as "yes" is sent as false.
    ipcRenderer.send(CHANNELS.clientNotify, name, user, fallback === true);
  },
  async idleSeconds() {
    const seconds: unknown = await ipcRenderer.invoke(CHANNELS.clientIdle);
    // A refused request comes back as null and stays null.
    return typeof seconds === 'number' ? seconds : null;
  },
  onForeground(callback) {
    ipcRenderer.on(CHANNELS.clientForeground, (_event, foreground) =>
      callback(foreground === true),
    );
    // Sent after the listener is attached; the shell replies with the current foreground, which
    // would otherwise be missed.
    ipcRenderer.send(CHANNELS.clientReady);
  },
};

contextBridge.exposeInMainWorld(BRIDGES.client, bridge);
