// Builds the page into ui/dist. Development or production follows NODE_ENV as for the desktop
// side's build; Vite sets NODE_ENV itself, so the choice is read here first.
import { build } from 'vite';

process.env.KELBRIX_DEV_BUILD ??= String(process.env.NODE_ENV !== 'production');
await build({ configFile: new URL('../ui/vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
console.log('Built the page into ui/dist/');
