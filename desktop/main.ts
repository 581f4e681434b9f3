// The Electron main entry of the desktop side.
import { startDesktopApp } from './app-startup';
import { createElectronShell } from './shell/electron';

void startDesktopApp({ shell: createElectronShell(), desktopDir: __dirname });
