import { spawn } from 'node:child_process';

/** Runs an external tool to completion; what the tool prints on its output stream is not used. */
export interface ProcessRunner {
  /** Resolves when the tool exits with status 0; rejects when it cannot start, exits non-zero or is killed. */
  run(command: string, args: string[]): Promise<void>;
}

/** A failed tool run; the message carries the tool's error output, which callers inspect. */
export class ProcessRunError extends Error {
  constructor(
    message: string,
    readonly command: string,
    readonly exitCode: number | null,
    readonly signal: NodeJS.Signals | null,
    readonly stderr: string,
  ) {
    super(message);
    this.name = 'ProcessRunError';
  }
}

/**
 * Starts the tool directly with an argument list: no shell, so nothing in an argument is
 * ever interpreted. There is no time-out; the run lasts as long as the tool does.
 */
export function createNodeProcessRunner(): ProcessRunner {
  return {
    run(command, args) {
      return new Promise<void>((resolve, reject) => {
        const child = spawn(command, args, {
          shell: false,
          stdio: ['ignore', 'ignore', 'pipe'],
          // A console window flashing up on Windows would end up in the screenshot.
          windowsHide: true,
        });
        const stderrChunks: Buffer[] = [];
        child.stderr?.on('data', (chunk: Buffer) => stderrChunks.push(chunk));
        let settled = false;
        child.once('error', (error) => {
          if (settled) return;
          settled = true;
          const stderr = Buffer.concat(stderrChunks).toString('utf8');
          reject(new ProcessRunError(`Failed to start ${command}: ${error.message}`, command, null, null, stderr));
        });
        child.once('close', (code, signal) => {
          if (settled) return;
          settled = true;
          if (code === 0) {
            resolve();
            return;
          }
          const stderr = Buffer.concat(stderrChunks).toString('utf8');
          const how = signal ? `was killed by signal ${signal}` : `exited with code ${code}`;
          const message = `Command failed: ${[command, ...args].join(' ')} ${how}${stderr ? `\n${stderr}` : ''}`;
          reject(new ProcessRunError(message, command, code, signal, stderr));
        });
      });
    },
  };
}
