/*
 * Runs the real process runner against child processes, using the Node binary that runs the tests
 * as the external tool, so argument passing, exit handling and error text are checked without a
 * fake spawn.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ProcessRunError, createNodeProcessRunner } from './process-runner';

const node = process.execPath;
const runner = createNodeProcessRunner();

describe('createNodeProcessRunner', () => {
  it('passes every argument verbatim, with no shell to interpret it', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'process-runner-test-'));
    try {
      const out = path.join(dir, 'args.json');
      const tricky = ['$(touch pwned) `id` ; \'a\' "b" *', 'line\nbreak', ''];
      // With `-e` there is no script path in `process.argv`, so index 1 is already `out` and the
      // tricky arguments start at index 2.
      const script = 'require("fs").writeFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)))';
      await runner.run(node, ['-e', script, out, ...tricky]);
      expect(JSON.parse(await fs.readFile(out, 'utf8'))).toEqual(tricky);
      expect(await fs.readdir(dir)).toEqual(['args.json']);
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [
      'a non-zero exit',
      ['-e', 'process.stderr.write("could not create image from display"); process.exit(3)'],
      /code 3/,
    ],
    [
      'a signal',
      ['-e', 'process.stderr.write("going down\\n"); process.kill(process.pid, "SIGKILL")'],
      /signal SIGKILL/,
    ],
  ])('rejects on %s with the tool error output in the message', async (_name, args, how) => {
    // The catch turns the rejection into a value; a run that resolved would leave undefined here
    // and fail the instance check.
    const failure = await runner.run(node, args).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProcessRunError);
    const message = (failure as Error).message;
    expect(message).toMatch(how);
    expect(message).toContain((failure as ProcessRunError).stderr.trim());
    // Every string contains the empty string, so the check above proves nothing unless the error
    // output is non-empty.
    expect((failure as ProcessRunError).stderr).not.toBe('');
  });

  it('rejects when the tool cannot be started', async () => {
    await expect(runner.run('kelbrix-no-such-tool', [])).rejects.toThrow(/kelbrix-no-such-tool.*ENOENT/);
  });

  it('resolves once the tool has exited successfully, even when it prints a lot', async () => {
    // Four megabytes is more than a pipe holds, so an output pipe that nobody read would stall the
    // tool.
    await expect(runner.run(node, ['-e', 'process.stdout.write("x".repeat(4 * 1024 * 1024))'])).resolves.toBe(
      undefined,
    );
  });
});
