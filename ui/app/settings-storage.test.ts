/*
 * Exercises the settings provider through the real service, with a fake bridge for the token and a
 * fake cloud for the stored settings. Reading fills in defaults, while changing one language is a
 * read followed by a write of both fields. Changes therefore have to run one after another, which
 * the tests check by the order and bodies of the recorded requests. The app mode stays outside all
 * this and never reaches the cloud.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCloud } from '../test/fake-cloud';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { getStorageProvider } from './settings-storage';
import { userSettingsService } from './user-settings-service';

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
  // Settings requests are refused without a token, so one is in place by default and the tests of
  // that refusal take it away.
  fake.answer('authGetToken', { success: true, token: 'tok' });
});

/** A cloud that keeps what it is sent. */
function settingsCloud(initial: unknown) {
  let stored = initial;
  return installFakeCloud()
    .route('GET', '/user-settings', () => ({ body: stored }))
    .route('POST', '/user-settings', (request) => {
      // A POST replaces everything held, so a change that sent only its own field would lose the
      // other one at the next read.
      stored = request.body;
      return { body: { ok: true } };
    });
}

describe('the cloud user settings', () => {
  // Each field falls back by itself: python survives beside a missing user language, while the
  // unsupported rust and xx-XX are both replaced.
  it.each([
    [{}, { solutionLanguage: 'javascript', userLanguage: 'en-US' }],
    [{ solutionLanguage: 'python' }, { solutionLanguage: 'python', userLanguage: 'en-US' }],
    [
      { solutionLanguage: 'rust', userLanguage: 'xx-XX' },
      { solutionLanguage: 'javascript', userLanguage: 'en-US' },
    ],
    ['', { solutionLanguage: 'javascript', userLanguage: 'en-US' }],
  ])('reads %j as %j, in Live Interview', async (answer, expected) => {
    settingsCloud(answer);
    expect(await getStorageProvider().getSettings()).toEqual({ ...expected, appMode: 'live-interview' });
  });

  it('changes one language by reading the settings, then sending both fields', async () => {
    const cloud = settingsCloud({ solutionLanguage: 'java', userLanguage: 'de-DE' });
    await getStorageProvider().setSolutionLanguage('golang');
    expect(cloud.requests.map(({ method, path }) => [method, path])).toEqual([
      ['GET', '/user-settings'],
      ['POST', '/user-settings'],
    ]);
    expect(cloud.requests[1]).toMatchObject({
      headers: { authorization: 'Bearer tok' },
      body: { solutionLanguage: 'golang', userLanguage: 'de-DE' },
    });
    // This reads from the cloud again, so it shows that the untouched language survived the write.
    expect(await getStorageProvider().getUserLanguage()).toBe('de-DE');
  });

  it('keeps both of two changes made at once, each sent after the one before', async () => {
    const cloud = settingsCloud({ solutionLanguage: 'java', userLanguage: 'de-DE' });
    await Promise.all([getStorageProvider().setSolutionLanguage('cpp'), getStorageProvider().setUserLanguage('fr-FR')]);
    // The second read must follow the first write: it then finds cpp with de-DE and sends cpp with
    // fr-FR. Had both changes read first, each would have started from java and de-DE, and the
    // later write would have undone the earlier one.
    expect(cloud.requests.map(({ method }) => method)).toEqual(['GET', 'POST', 'GET', 'POST']);
    expect(cloud.requests[3]?.body).toEqual({ solutionLanguage: 'cpp', userLanguage: 'fr-FR' });
  });

  it('goes on with the next change after one fails', async () => {
    const cloud = settingsCloud({ solutionLanguage: 'java', userLanguage: 'de-DE' });
    fake.answer('authGetToken', { success: true, token: null });
    const first = getStorageProvider().setSolutionLanguage('cpp');
    // The rejection is awaited before the token returns, since the change reads the token only
    // when it runs. It sent nothing, so the next change still finds java.
    await expect(first).rejects.toThrow('No authentication token available');
    fake.answer('authGetToken', { success: true, token: 'tok' });
    await getStorageProvider().setUserLanguage('fr-FR');
    expect(cloud.requests.at(-1)?.body).toEqual({ solutionLanguage: 'java', userLanguage: 'fr-FR' });
  });

  it('fails without a token before any request', async () => {
    fake.answer('authGetToken', { success: true, token: null });
    const cloud = settingsCloud({});
    await expect(userSettingsService.getSettings()).rejects.toThrow('No authentication token available');
    await expect(getStorageProvider().setUserLanguage('fr-FR')).rejects.toThrow('No authentication token available');
    expect(cloud.requests).toEqual([]);
  });

  it('passes an HTTP failure on', async () => {
    installFakeCloud().route('GET', '/user-settings', { status: 500, body: { error: 'down' } });
    // The status stays readable on the error, so a caller can tell kinds of failure apart.
    await expect(getStorageProvider().getSettings()).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('keeps no app mode', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const cloud = settingsCloud({});
    await getStorageProvider().setAppMode('leetcode-solver');
    // The mode just set is not the one read back: the provider answers live-interview regardless,
    // and neither call makes a request.
    expect(await getStorageProvider().getAppMode()).toBe('live-interview');
    expect(cloud.requests).toEqual([]);
    expect(log).toHaveBeenCalledWith('App mode change not persisted in API storage provider:', 'leetcode-solver');
    log.mockRestore();
  });
});
