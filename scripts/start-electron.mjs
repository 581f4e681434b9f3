// Starts the desktop application in Electron, or says plainly why it cannot.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';

const require = createRequire(import.meta.url);
let electronBinary = null;
try {
  electronBinary = require('electron');
} catch {
  electronBinary = null;
}
if (typeof electronBinary !== 'string' || !existsSync(electronBinary)) {
  console.error(
    "Electron's binary is not installed; install it with `node node_modules/electron/install.js` (needs network access), then run `npm start` again.",
  );
  process.exit(1);
}
if (!existsSync('build/desktop/main.js')) {
  console.error('The desktop build is missing; run `npm run build` first.');
  process.exit(1);
}
const child = spawn(electronBinary, ['build/desktop/main.js'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 1));
