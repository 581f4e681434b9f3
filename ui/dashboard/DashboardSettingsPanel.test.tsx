/*
 * Exercises the settings panel inside its real provider, with a fake desktop bridge supplying the
 * token and a fake cloud holding the account's settings. A test renders through one helper, drives
 * the page by role and accessible name, and then checks what is shown, what was posted and what
 * was left on the device. Language changes go through the account and therefore need waiting for,
 * while font size and zoom land in localStorage, and the font size also on the document root,
 * within the click itself.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsProvider } from '../app/SettingsProvider';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudRoute, type FakeCloud } from '../test/fake-cloud';
import { DashboardSettingsPanel } from './DashboardSettingsPanel';

// Keeps expected failures out of the test output; the refused-save test also asserts on this same
// spy.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// These attributes sit on the document root, outside the tree that React renders, so unmounting
// does not take them away. Left in place, a Large chosen in one test would still mark the page in
// the next.
afterEach(() => {
  const root = document.documentElement;
  root.removeAttribute('style');
  root.removeAttribute('data-kelbrix-font-size');
  root.removeAttribute('data-kelbrix-ui-zoom-percent');
});

/**
 * By default the cloud answers a save by echoing the posted body, so the account appears to have
 * accepted it.
 */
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
  // Waits until the settings have been asked for, not until the answer has reached the panel.
  // Tests that depend on a stored language therefore still wait for its label to appear.
  await waitFor(() => expect(cloud.requestsTo('GET', '/user-settings')).toHaveLength(1));
  return cloud;
}

// The lists are the page's own dropdown: a combobox that shows its choice and opens a listbox.
const select = (name: string) => screen.getByRole('combobox', { name });
/**
 * Gives the label and not the stored value: an account holding 'golang' reads as 'Go'.
 */
const shown = (name: string) => select(name).textContent;
/** The labels the list offers, read with the list open, then closed again. */
const optionLabels = (name: string) => {
  fireEvent.click(select(name));
  const labels = within(screen.getByRole('listbox', { name }))
    .getAllByRole('option')
    .map((option) => option.textContent);
  // A click toggles the list, so leaving it open here would make the next click on the same
  // combobox close it.
  fireEvent.click(select(name));
  return labels;
};
const choose = (name: string, label: string) => {
  fireEvent.click(select(name));
  // A string name has to match in full, so choosing 'Java' cannot hit 'JavaScript'.
  fireEvent.click(within(screen.getByRole('listbox', { name })).getByRole('option', { name: label }));
};
const posted = (cloud: FakeCloud) => cloud.requestsTo('POST', '/user-settings').map((request) => request.body);

describe('DashboardSettingsPanel languages', () => {
  it('offers eleven code and nine interface languages, showing the account values', async () => {
    await renderPanel({ solutionLanguage: 'golang', userLanguage: 'ja-JP' });
    await waitFor(() => expect(shown('Code language')).toBe('Go'));
    expect(shown('Interface language')).toBe('Japanese');
    // An exact comparison, so the order of the entries is checked along with their presence, and
    // an added language fails here.
    expect(optionLabels('Code language')).toEqual([
      'Python',
      'JavaScript',
      'TypeScript',
      'Java',
      'Go',
      'C++',
      'Swift',
      'Kotlin',
      'Ruby',
      'SQL',
      'PHP',
    ]);
    expect(optionLabels('Interface language')).toEqual([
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
    ['Code language', { solutionLanguage: 'r' }, 'R'],
    ['Interface language', { userLanguage: 'ar-EG' }, 'Arabic (Egypt)'],
  ])('%s shows a dash for a value it does not offer', async (name, stored, label) => {
    await renderPanel(stored);
    await waitFor(() => expect(shown(name)).toBe('—'));
    expect(optionLabels(name)).not.toContain(label);
  });

  it.each([
    ['Code language', 'C++', 'cpp', { solutionLanguage: 'cpp' }],
    ['Interface language', 'German', 'de-DE', { userLanguage: 'de-DE' }],
  ])('%s is shown once the account has stored it', async (name, label, _value, body) => {
    const cloud = await renderPanel();
    // Makes sure the wanted label is not already showing, so that its later appearance can be
    // credited to the choice.
    await waitFor(() => expect(shown(name)).not.toBe(label));
    choose(name, label);
    await waitFor(() => expect(shown(name)).toBe(label));
    // The outer array demands exactly one save, while objectContaining lets the body carry other
    // fields next to the changed one.
    expect(posted(cloud)).toEqual([expect.objectContaining(body)]);
  });

  it('keeps the old language when the account refuses it', async () => {
    const cloud = await renderPanel({ solutionLanguage: 'java' }, { status: 500, body: { error: 'down' } });
    await waitFor(() => expect(shown('Code language')).toBe('Java'));
    choose('Code language', 'Ruby');
    await waitFor(() => expect(posted(cloud)).toHaveLength(1));
    // The panel logs once the save has been rejected. Checking for 'Java' before that would prove
    // nothing, since the refusal might still be on its way.
    await waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(shown('Code language')).toBe('Java');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('DashboardSettingsPanel display', () => {
  it('marks the chosen font size and applies a new one at once', async () => {
    await renderPanel();
    // Collects every pressed button instead of finding one, so two sizes marked together would
    // fail the comparison.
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
    // Has to be stored before the render so that the panel comes up at this percentage. The rows
    // start at the two ends of the range: from 85 the only step is up to 90, from 125 down to 120.
    localStorage.setItem('kelbrix.uiZoomPercent', stored);
    await renderPanel();
    expect((screen.getByRole('button', { name: disabled }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: enabled }));
    expect(screen.getByText(`${after}%`)).toBeTruthy();
    expect(localStorage.getItem('kelbrix.uiZoomPercent')).toBe(after);
  });
});
