// Starts the desktop application in Electron, or says plainly why it cannot.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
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
// An unpackaged run loads its pages from the development server and talks to the cloud
// stand-in; each is started here unless one already listens.
const helpers = [];
if (!(await isListening(54321))) {
  const { createServer } = await import('vite');
  const pageServer = await createServer({ configFile: path.join(root, 'ui/vite.config.ts') });
  await pageServer.listen();
  helpers.push(() => pageServer.close());
  console.log('Page development server on http://127.0.0.1:54321');
}
if (!(await isListening(3000))) {
  const standIn = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'dev/cloud/main.ts'], {
    cwd: root,
    stdio: 'inherit',
  });
  helpers.push(() => standIn.kill());
}

// Electron runs the project folder: it reads package.json and imports its "main" script.
const child = spawn(electronBinary, [root], { stdio: 'inherit' });
child.on('exit', async (code) => {
  for (const stop of helpers) await stop();
  process.exit(code ?? 1);
});

function isListening(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
