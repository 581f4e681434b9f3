import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEnvVariables } from './env-file';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbrix-env-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('loadEnvVariables', () => {
  it('adds the file values without overriding what the environment already holds', () => {
    fs.writeFileSync(
      path.join(dir, '.env'),
      '# local settings\nIS_MOCK=true\nKELBRIX_SCREENSHOT_MAX_EDGE=1024\nQUOTED="two words"\nEMPTY=\n',
    );
    const env: NodeJS.ProcessEnv = { IS_MOCK: 'false', EMPTY: '' };
    loadEnvVariables(dir, env);
    expect(env).toEqual({ IS_MOCK: 'false', EMPTY: '', KELBRIX_SCREENSHOT_MAX_EDGE: '1024', QUOTED: 'two words' });
  });

  it('logs a missing file and goes on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const env: NodeJS.ProcessEnv = {};
    expect(() => loadEnvVariables(dir, env)).not.toThrow();
    expect(error).toHaveBeenCalledWith('Error loading environment variables:', expect.stringContaining('ENOENT'));
    expect(env).toEqual({});
  });
});
