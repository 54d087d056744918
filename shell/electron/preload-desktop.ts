// Bridge of the chrome page: commands out, the shell state in.
import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGES, CHANNELS, type DesktopBridge } from '../../common/channels';
import type { ShellState } from '../../common/shell-state';

const bridge: DesktopBridge = {
  command(action) {
    ipcRenderer.send(CHANNELS.desktopCommand, String(action));
  },
  state(callback) {
    ipcRenderer.on(CHANNELS.desktopState, (_event, state: ShellState) => callback(state));
    ipcRenderer.send(CHANNELS.desktopReady);
  },
};

contextBridge.exposeInMainWorld(BRIDGES.desktop, bridge);
