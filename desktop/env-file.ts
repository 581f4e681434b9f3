import fs from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

/**
 * Loads ".env" from the working folder. A variable already set in the environment always
 * wins over the file, so a launcher or shell setting can never be overridden by it.
 * Never fails: every problem is only logged.
 */
export function loadEnvVariables(workingDir: string = process.cwd(), env: NodeJS.ProcessEnv = process.env): void {
  try {
    const envPath = path.join(workingDir, '.env');
    console.log('Loading env variables from:', envPath);
    let text: string;
    try {
      text = fs.readFileSync(envPath, 'utf8');
    } catch (error) {
      console.error('Error loading environment variables:', error instanceof Error ? error.message : error);
      return;
    }
    for (const [name, value] of Object.entries(parseEnv(text))) {
      if (env[name] === undefined && value !== undefined) {
        env[name] = value;
      }
    }
    console.debug('Environment variables loaded successfully');
  } catch (error) {
    console.error('Failed to load environment variables:', error);
  }
}
