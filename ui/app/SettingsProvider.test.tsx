/*
 * Mounts the settings provider around its hook, with the desktop bridge and the cloud replaced by
 * fakes. The display tests seed local storage first, because the provider reads it on mounting,
 * and then compare the hook's values, the storage and the root element's attributes and styles.
 * The language tests drive the load that starts on mounting and the updates that follow it. The
 * last group watches the stored record that the desktop side reads, which may change only when the
 * cloud's language is known.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCloud, type CloudReply, type CloudRoute } from '../test/fake-cloud';
import { deferred, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { SettingsProvider, useSettings } from './SettingsProvider';

let fake: FakeBridge;
let logged: ReturnType<typeof vi.spyOn>;

// The bridge needs a token ready before the provider mounts, since a load without one ends in an
// error. Failed loads and updates log through console.error, so it is muted and spied on.
beforeEach(() => {
  fake = installFakeBridge();
  fake.answer('authGetToken', { success: true, token: 'tok' });
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The root element outlives the rendered hook, so a scale left on it would reach the next test and
// could satisfy its checks.
afterEach(() => {
  logged.mockRestore();
  const root = document.documentElement;
  root.removeAttribute('style');
  root.removeAttribute('data-kelbrix-font-size');
  root.removeAttribute('data-kelbrix-ui-zoom-percent');
});

const wrapper = ({ children }: { children: ReactNode }) => <SettingsProvider>{children}</SettingsProvider>;

/** The cloud answers GET /user-settings with `read`, and POST with `write`. */
async function renderSettings(read: CloudRoute = { body: {} }, write: CloudRoute = { body: {} }) {
  // The routes must be in place before the hook renders, because the provider starts its load on
  // mounting. Its loading flag is cleared after success and failure alike, so the wait below suits
  // both.
  const { requests } = installFakeCloud().route('GET', '/user-settings', read).route('POST', '/user-settings', write);
  const view = renderHook(() => useSettings(), { wrapper });
  await waitFor(() => expect(view.result.current.loading).toBe(false));
  return { ...view, requests };
}

function pageScale() {
  const root = document.documentElement;
  return {
    tier: root.getAttribute('data-kelbrix-font-size'),
    percent: root.getAttribute('data-kelbrix-ui-zoom-percent'),
    zoom: Number(root.style.getPropertyValue('zoom')),
    fonts: ['--kelbrix-font-base', '--kelbrix-font-ui', '--kelbrix-font-code'].map((name) =>
      root.style.getPropertyValue(name),
    ),
  };
}

describe('display scaling', () => {
  // Each row gives the stored tier and zoom, then the result. A zoom of 97 snaps to 95, 200 is
  // clamped to 125, and the unknown tier 'huge' falls back to medium. The zoom style also carries
  // a tier factor: large at 110 gives 1.10 × 1.03 = 1.133, and small at 95 gives 0.95 × 0.96 =
  // 0.912.
  it.each([
    ['large', '110', 'large', '110', 1.133, ['16px', '14px', '13px']],
    ['small', '97', 'small', '95', 0.912, ['14px', '12px', '11px']],
    ['huge', '200', 'medium', '125', 1.25, ['15px', '13px', '12px']],
    [null, null, 'medium', '100', 1, ['15px', '13px', '12px']],
  ])('applies a stored tier %j at %j as %s, %s', async (storedTier, storedZoom, tier, percent, zoom, fonts) => {
    if (storedTier) localStorage.setItem('kelbrix.fontSize', storedTier);
    if (storedZoom) localStorage.setItem('kelbrix.uiZoomPercent', storedZoom);
    const { result } = await renderSettings();
    expect(result.current.fontSize).toBe(tier);
    expect(result.current.uiZoomPercent).toBe(Number(percent));
    const applied = pageScale();
    expect(applied).toMatchObject({ tier, percent, fonts });
    expect(applied.zoom).toBeCloseTo(zoom, 6);
    // Reading never rewrites what is stored.
    expect(localStorage.getItem('kelbrix.fontSize')).toBe(storedTier);
  });

  // Both ends of the range hold: a step up from 125 and a step down from 85 change nothing. A
  // stored 97 is first read as 95, so one step of 5 down gives 90 and not 92.
  it.each([
    ['125', 'incrementUiZoom', 125],
    ['85', 'decrementUiZoom', 85],
    ['100', 'incrementUiZoom', 105],
    ['97', 'decrementUiZoom', 90],
  ] as const)('from %s, %s holds and stores %i', async (stored, step, expected) => {
    localStorage.setItem('kelbrix.uiZoomPercent', stored);
    const { result } = await renderSettings();
    act(() => result.current[step]());
    expect(result.current.uiZoomPercent).toBe(expected);
    expect(localStorage.getItem('kelbrix.uiZoomPercent')).toBe(String(expected));
    expect(pageScale().percent).toBe(String(expected));
  });

  // Both calls run before React renders again, so steps counted from the rendered value would each
  // give 105. The provider counts from zoomRef, which the first call moves to 105 and the second
  // to 110.
  it('takes two steps in one go from each other', async () => {
    const { result } = await renderSettings();
    act(() => {
      result.current.incrementUiZoom();
      result.current.incrementUiZoom();
    });
    expect(result.current.uiZoomPercent).toBe(110);
    expect(localStorage.getItem('kelbrix.uiZoomPercent')).toBe('110');
  });

  it('holds, stores and applies a picked tier', async () => {
    localStorage.setItem('kelbrix.fontSize', 'huge');
    const { result } = await renderSettings();
    act(() => result.current.updateFontSize('large'));
    expect(result.current.fontSize).toBe('large');
    expect(localStorage.getItem('kelbrix.fontSize')).toBe('large');
    expect(pageScale()).toMatchObject({ tier: 'large', fonts: ['16px', '14px', '13px'] });
  });
});

describe('the cloud languages', () => {
  // Renders the hook directly, as renderSettings would return only after the loading state checked
  // here has passed.
  it('starts at the defaults while loading, then holds the loaded languages', async () => {
    installFakeCloud().route('GET', '/user-settings', { body: { solutionLanguage: 'kotlin', userLanguage: 'ja-JP' } });
    const { result } = renderHook(() => useSettings(), { wrapper });
    expect(result.current).toMatchObject({ loading: true, solutionLanguage: 'javascript', userLanguage: 'en-US' });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ solutionLanguage: 'kotlin', userLanguage: 'ja-JP', error: null });
  });

  it.each([
    ['an HTTP failure', 500, 'Request failed with status code 500'],
    ['no token', 'no-token', 'No authentication token available'],
  ] as const)('keeps the defaults and reports %s', async (_case, failure, message) => {
    // Overrides the token answer from the set-up before the provider mounts. The expected message
    // is then the token's and not the one for status 500.
    if (failure === 'no-token') fake.answer('authGetToken', { success: true, token: null });
    const { result } = await renderSettings({ status: 500 });
    expect(result.current).toMatchObject({ solutionLanguage: 'javascript', userLanguage: 'en-US', error: message });
    expect(logged).toHaveBeenCalledWith('Error fetching settings:', expect.any(Error));
  });

  it('holds a new solution language once the cloud has both fields', async () => {
    let stored: unknown = { solutionLanguage: 'java', userLanguage: 'ko-KR' };
    const { result, requests } = await renderSettings(
      () => ({ body: stored }),
      (request) => {
        stored = request.body;
        return { body: {} };
      },
    );
    await act(() => result.current.updateSolutionLanguage('swift'));
    expect(result.current.solutionLanguage).toBe('swift');
    // The first GET is the load. The update then reads the cloud settings again and posts them
    // with the new language, which is how ko-KR survives a change of the other field.
    expect(requests.map((request) => request.method)).toEqual(['GET', 'GET', 'POST']);
    expect(stored).toEqual({ solutionLanguage: 'swift', userLanguage: 'ko-KR' });
  });

  it.each([
    ['updateSolutionLanguage', 'ruby', 'solutionLanguage', 'Error updating solution language:'],
    ['updateUserLanguage', 'fr-FR', 'userLanguage', 'Error updating user language:'],
  ] as const)('%s that fails keeps the old value, reports and throws', async (update, language, field, log) => {
    const { result } = await renderSettings({ body: {} }, { status: 503 });
    const before = result.current[field];
    let thrown: unknown;
    // The rejection is caught inside act, so act itself resolves and the error state has been
    // applied by the time the checks run.
    await act(async () => {
      await (result.current[update] as (value: string) => Promise<void>)(language).catch((error) => {
        thrown = error;
      });
    });
    expect(thrown).toMatchObject({ response: { status: 503 } });
    expect(result.current[field]).toBe(before);
    expect(result.current.error).toBe('Request failed with status code 503');
    expect(logged).toHaveBeenCalledWith(log, thrown);
  });
});

describe('the solution language the desktop side solves in', () => {
  const record = () => JSON.parse(localStorage.getItem('Morvadine-settings') ?? 'null') as unknown;

  it('is written for it once loaded, and again at each change the cloud took, keeping the other fields', async () => {
    localStorage.setItem('Morvadine-settings', JSON.stringify({ theme: 'dark', solutionLanguage: 'ruby' }));
    const { result } = await renderSettings({ body: { solutionLanguage: 'python' } });
    expect(record()).toEqual({ theme: 'dark', solutionLanguage: 'python' });

    await act(() => result.current.updateSolutionLanguage('java'));
    expect(record()).toEqual({ theme: 'dark', solutionLanguage: 'java' });
  });

  // Neither value can be extended. Spreading the list would leave its item under the key "0"
  // beside the language, so the provider starts from an empty object.
  it.each([
    ['not JSON', '{'],
    ['a list', '["python"]'],
  ])('replaces a stored record that is %s', async (_case, stored) => {
    localStorage.setItem('Morvadine-settings', stored);
    await renderSettings({ body: { solutionLanguage: 'golang' } });
    expect(record()).toEqual({ solutionLanguage: 'golang' });
  });

  it.each([
    ['while the cloud settings load', undefined],
    ['after their load failed', { status: 500, body: {} }],
  ])('is left as it was %s', async (_case, reply?: CloudReply) => {
    localStorage.setItem('Morvadine-settings', JSON.stringify({ solutionLanguage: 'ruby' }));
    const answer = deferred<CloudReply>();
    installFakeCloud().route('GET', '/user-settings', () => answer.promise);
    const { result } = renderHook(() => useSettings(), { wrapper });
    // Without a reply the promise stays pending and the provider keeps loading. With status 500
    // the load ends but languageFromCloud stays false, so in both cases the effect returns before
    // writing.
    if (reply) await act(async () => answer.resolve(reply));
    expect(result.current.loading).toBe(reply === undefined);
    expect(record()).toEqual({ solutionLanguage: 'ruby' });
  });

  it('is written once a change is taken, after a failed load', async () => {
    let reads = 0;
    // Only the first read fails. The update makes a read of its own before its POST; once the
    // change is taken, the provider marks the language as the cloud's and the effect writes the
    // record.
    const { result } = await renderSettings(() => (++reads === 1 ? { status: 500, body: {} } : { body: {} }));
    await act(() => result.current.updateSolutionLanguage('java'));
    expect(record()).toEqual({ solutionLanguage: 'java' });
  });

  it('keeps the record when the cloud refuses a change', async () => {
    const { result } = await renderSettings({ body: { solutionLanguage: 'python' } }, { status: 500, body: {} });
    // The update rethrows the refusal, so it is swallowed here. The new value was never held, so
    // the effect does not run again and python stays.
    await act(() => result.current.updateSolutionLanguage('java').catch(() => undefined));
    expect(record()).toEqual({ solutionLanguage: 'python' });
  });
});
