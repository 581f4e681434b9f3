import { describe, expect, it, vi } from 'vitest';
import { installFakeBridge } from '../test/fake-bridge';
import { answerError, callBridge, fireBridge, hasBridgeMember, isSuccess, subscribeBridge } from './desktop-bridge';

describe('the bridge module', () => {
  it.each([
    [{ success: true }, true],
    [{ success: true, token: 'abc' }, true],
    [{ success: false, error: 'Failed to get auth token' }, false],
    [{ error: 'Failed to get auth token' }, false],
    [{ success: 'true' }, false],
    [{ success: 1 }, false],
    [null, false],
    [undefined, false],
    ['success', false],
  ])('counts %j as success: %s', (answer, expected) => {
    expect(isSuccess(answer)).toBe(expected);
  });

  it.each([
    [{ error: 'Failed to toggle window' }, 'Failed to toggle window'],
    [{ success: true }, undefined],
    [{ error: 42 }, undefined],
    [null, undefined],
  ])('reads the failure text of %j', (answer, expected) => {
    expect(answerError(answer)).toBe(expected);
  });

  it('does nothing for a member the bridge lacks, and nothing without a bridge', async () => {
    expect(await callBridge('getAppMode')).toBeUndefined();
    expect(hasBridgeMember('getAppMode')).toBe(false);
    const remove = subscribeBridge('onResetView', () => undefined);
    expect(remove).not.toThrow();

    const fake = installFakeBridge().without('setClickThrough', 'onResetView');
    expect(hasBridgeMember('setClickThrough')).toBe(false);
    expect(await callBridge('setClickThrough', true)).toBeUndefined();
    fireBridge('setClickThrough', true);
    const callback = vi.fn();
    subscribeBridge('onResetView', callback)();
    fake.emit('onResetView');
    expect(callback).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
  });

  it('passes a member on with its arguments and its answer', async () => {
    const fake = installFakeBridge();
    fake.answer('authSetToken', (token) =>
      token === 'good' ? { success: true as const } : { error: 'Failed to set' },
    );
    expect(await callBridge('authSetToken', 'good')).toEqual({ success: true });
    expect(await callBridge('authSetToken', 'bad')).toEqual({ error: 'Failed to set' });
    expect(fake.callsOf('authSetToken')).toEqual([['good'], ['bad']]);
  });

  it('passes a failed request on from callBridge and only logs it from fireBridge', async () => {
    const fake = installFakeBridge();
    const failure = new Error('no handler');
    fake.answer('setClickThrough', failure);
    await expect(callBridge('setClickThrough', false)).rejects.toBe(failure);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireBridge('setClickThrough', false);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Desktop request setClickThrough failed:', failure));
    warn.mockRestore();
  });

  it('gives each subscription its own remover', () => {
    const fake = installFakeBridge();
    const callback = vi.fn();
    const first = subscribeBridge('onMainWindowCollapsed', callback);
    subscribeBridge('onMainWindowCollapsed', callback);
    fake.emit('onMainWindowCollapsed', true);
    expect(callback).toHaveBeenCalledTimes(2);
    first();
    first();
    fake.emit('onMainWindowCollapsed', false);
    expect(callback).toHaveBeenCalledTimes(3);
    expect(callback).toHaveBeenLastCalledWith(false);
    expect(fake.listenerCount('onMainWindowCollapsed')).toBe(1);
  });
});
