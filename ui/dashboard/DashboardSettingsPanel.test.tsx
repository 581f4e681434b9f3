import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsProvider } from '../app/SettingsProvider';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudRoute, type FakeCloud } from '../test/fake-cloud';
import { DashboardSettingsPanel } from './DashboardSettingsPanel';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  const root = document.documentElement;
  root.removeAttribute('style');
  root.removeAttribute('data-kelbrix-font-size');
  root.removeAttribute('data-kelbrix-ui-zoom-percent');
});

async function renderPanel(stored: unknown = {}, write: CloudRoute = (request) => ({ body: request.body })) {
  installFakeBridge().answer('authGetToken', { success: true, token: 'tok' });
  const cloud = installFakeCloud()
    .route('GET', '/user-settings', { body: stored })
    .route('POST', '/user-settings', write);
  render(
    <SettingsProvider>
      <DashboardSettingsPanel />
    </SettingsProvider>,
  );
  await waitFor(() => expect(cloud.requestsTo('GET', '/user-settings')).toHaveLength(1));
  return cloud;
}

const select = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;
const optionValues = (name: string) =>
  within(select(name))
    .getAllByRole('option')
    .map((o) => (o as HTMLOptionElement).value);
const posted = (cloud: FakeCloud) => cloud.requestsTo('POST', '/user-settings').map((request) => request.body);

describe('DashboardSettingsPanel languages', () => {
  it('offers eleven code and nine interface languages, showing the account values', async () => {
    await renderPanel({ solutionLanguage: 'golang', userLanguage: 'ja-JP' });
    await waitFor(() => expect(select('Code language').value).toBe('golang'));
    expect(select('Interface language').value).toBe('ja-JP');
    expect(optionValues('Code language')).toEqual([
      'python',
      'javascript',
      'typescript',
      'java',
      'golang',
      'cpp',
      'swift',
      'kotlin',
      'ruby',
      'sql',
      'php',
    ]);
    expect(
      within(select('Interface language'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([
      'English (US)',
      'Spanish (Spain)',
      'Portuguese (Brazil)',
      'French',
      'German',
      'Chinese (Simplified)',
      'Japanese',
      'Korean',
      'Hindi',
    ]);
  });

  it.each([
    ['Code language', { solutionLanguage: 'r' }, 'r'],
    ['Interface language', { userLanguage: 'ar-EG' }, 'ar-EG'],
  ])('%s shows a dash for a value it does not offer', async (name, stored, value) => {
    await renderPanel(stored);
    await waitFor(() => expect(select(name).value).toBe(''));
    expect(optionValues(name)).not.toContain(value);
    expect(select(name).selectedOptions[0]?.textContent).toBe('—');
  });

  it.each([
    ['Code language', 'cpp', { solutionLanguage: 'cpp' }],
    ['Interface language', 'de-DE', { userLanguage: 'de-DE' }],
  ])('%s is shown once the account has stored it', async (name, value, body) => {
    const cloud = await renderPanel();
    fireEvent.change(select(name), { target: { value } });
    await waitFor(() => expect(select(name).value).toBe(value));
    expect(posted(cloud)).toEqual([expect.objectContaining(body)]);
  });

  it('keeps the old language when the account refuses it', async () => {
    const cloud = await renderPanel({ solutionLanguage: 'java' }, { status: 500, body: { error: 'down' } });
    await waitFor(() => expect(select('Code language').value).toBe('java'));
    fireEvent.change(select('Code language'), { target: { value: 'ruby' } });
    await waitFor(() => expect(posted(cloud)).toHaveLength(1));
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(select('Code language').value).toBe('java');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('DashboardSettingsPanel display', () => {
  it('marks the chosen font size and applies a new one at once', async () => {
    await renderPanel();
    const pressed = () =>
      within(screen.getByRole('group', { name: 'Font size' }))
        .getAllByRole('button')
        .filter((button) => button.getAttribute('aria-pressed') === 'true')
        .map((button) => button.textContent);
    expect(pressed()).toEqual(['Medium']);
    fireEvent.click(screen.getByRole('button', { name: 'Large' }));
    expect(pressed()).toEqual(['Large']);
    expect(localStorage.getItem('kelbrix.fontSize')).toBe('large');
    expect(document.documentElement.getAttribute('data-kelbrix-font-size')).toBe('large');
  });

  it.each([
    ['85', 'Decrease window zoom', 'Increase window zoom', '90'],
    ['125', 'Increase window zoom', 'Decrease window zoom', '120'],
  ])('at %s%% %s is disabled and %s steps by 5', async (stored, disabled, enabled, after) => {
    localStorage.setItem('kelbrix.uiZoomPercent', stored);
    await renderPanel();
    expect((screen.getByRole('button', { name: disabled }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: enabled }));
    expect(screen.getByText(`${after}%`)).toBeTruthy();
    expect(localStorage.getItem('kelbrix.uiZoomPercent')).toBe(after);
  });
});
