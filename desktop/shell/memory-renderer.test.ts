// The memory renderer crosses between the bridge's world and the page's as Electron's context
// bridge does, so the bridge's tests meet the faults a real window would show.
import { describe, expect, it } from 'vitest';
import { createMemoryShell } from './memory';
import { createMemoryRendererShell } from './memory-renderer';

/**
 * Each call builds a fresh shell and page world, so a name exposed by one test cannot clash with
 * another's; binding a name twice throws.
 */
function renderer() {
  const shell = createMemoryShell();
  return createMemoryRendererShell(shell, shell.createWindow({}).webContents);
}

describe('crossing into the page', () => {
  it('copies data and hands every function over as a new wrapper, each time it crosses', async () => {
    const page = renderer();
    const received: unknown[] = [];
    const record = { list: [1, { deep: true }] };
    page.exposeInMainWorld('api', {
      keep: (value: unknown) => void received.push(value),
      record: () => record,
      later: async () => record,
      fail: () => {
        throw new TypeError('bad call');
      },
    });
    const api = page.mainWorld.api as Record<string, (...args: unknown[]) => unknown>;
    const listener = () => 'heard';
    // The same function crosses twice on purpose: two distinct entries in `received` show that
    // wrappers are not cached per function.
    api.keep?.(listener);
    api.keep?.(listener);

    expect(received[0]).not.toBe(listener);
    expect(received[1]).not.toBe(received[0]);
    expect((received[0] as () => unknown)()).toBe('heard');
    expect(api.record?.()).toEqual(record);
    expect(api.record?.()).not.toBe(record);
    expect(await api.later?.()).not.toBe(record);
    expect(() => api.fail?.()).toThrow('bad call');
  });

  it('runs a main-world function from its source text alone, in the page', () => {
    const page = renderer();
    const fromHere = 'the bridge module';
    // The function is rebuilt from its `toString()` text inside the page's context, so its closure
    // is lost and `fromHere` is looked up as a page global.
    expect(() => page.executeInMainWorld({ func: () => fromHere, args: [] })).toThrow(/fromHere is not defined/);

    const answer = page.executeInMainWorld({
      func: (name: string) => {
        // `defineProperty` makes properties non-enumerable by default, and `Object.keys` would
        // then leave the name out.
        Object.defineProperty(globalThis, name, { value: { ready: true }, enumerable: true });
        return Object.keys(globalThis);
      },
      args: ['defined'],
    });
    // The context starts from an empty object and built-in globals are not enumerable, so the new
    // name stands alone.
    expect(answer).toEqual(['defined']);
    expect(page.mainWorld.defined).toEqual({ ready: true });
  });
});
