// The bridge script: runs in each window before its page, in a context of its own.
import { createElectronRendererShell } from '../shell/electron-renderer';
import { installBridge } from './install-bridge';

installBridge(createElectronRendererShell());
