/** The page side of the shell on Electron's renderer API; runs in the sandboxed bridge script. */
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import type { RendererShell } from './types';

export function createElectronRendererShell(): RendererShell {
  return {
    platform: process.platform,
    exposeInMainWorld: (name, api) => contextBridge.exposeInMainWorld(name, api),
    executeInMainWorld: (script) => contextBridge.executeInMainWorld(script),
    invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
    on(channel, listener) {
      // The page gets the event's data only, never the event record.
      const forward = (_event: IpcRendererEvent, ...args: unknown[]) => listener(...args);
      ipcRenderer.on(channel, forward);
      return () => {
        ipcRenderer.removeListener(channel, forward);
      };
    },
  };
}
