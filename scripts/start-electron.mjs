// Starts the desktop application in Electron, or says plainly why it cannot.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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
const { main } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
if (!existsSync(path.join(root, main))) {
  console.error('The desktop build is missing; run `npm run build` first.');
  process.exit(1);
}
// Electron runs the project folder: it reads package.json and imports its "main" script.
const child = spawn(electronBinary, [root], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 1));
