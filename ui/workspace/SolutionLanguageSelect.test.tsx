/*
 * Runs the language picker inside the real settings provider, against a fake bridge that hands out
 * a token and a fake cloud that answers reads and writes of /user-settings. One helper sets both
 * routes and mounts the picker, and another picks an option by clicking. The tests follow a choice
 * from the click to the stored setting and the follow-up callback, and tell a failed update, which
 * leaves the picker usable, from a failed load, which replaces it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsProvider } from '../app/SettingsProvider';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudRoute } from '../test/fake-cloud';
import { SolutionLanguageSelect } from './SolutionLanguageSelect';

beforeEach(() => {
  installFakeBridge().answer('authGetToken', { success: true, token: 'tok' });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

function renderSelect(read: CloudRoute, write: CloudRoute = { body: {} }, inline = true) {
  const cloud = installFakeCloud().route('GET', '/user-settings', read).route('POST', '/user-settings', write);
  const onAfterChange = vi.fn();
  render(
    <SettingsProvider>
      <SolutionLanguageSelect inline={inline} onAfterChange={onAfterChange} />
    </SettingsProvider>,
  );
  return { cloud, onAfterChange };
}

/**
 * A name given as a string must match in full, so waiting for 'Java' does not settle for a
 * 'JavaScript' button drawn before the settings arrive.
 */
async function choose(from: string, to: string) {
  fireEvent.click(await screen.findByRole('button', { name: from }));
  fireEvent.click(screen.getByRole('option', { name: to }));
}

describe('SolutionLanguageSelect', () => {
  it('stores the choice, then runs the follow-up with it', async () => {
    const { cloud, onAfterChange } = renderSelect({ body: { solutionLanguage: 'java' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Java' }).hasAttribute('disabled')).toBe(false));
    // The label 'Go' stands for the stored value 'golang', so the callback and the POST body are
    // checked for the value and the button for the label.
    await choose('Java', 'Go');
    await waitFor(() => expect(onAfterChange).toHaveBeenCalledWith('golang'));
    expect(cloud.requestsTo('POST', '/user-settings')[0]?.body).toMatchObject({ solutionLanguage: 'golang' });
    expect(screen.getByRole('button', { name: 'Go' })).toBeTruthy();
  });

  it('after a failed update keeps the old language and the picker, and a retry can succeed', async () => {
    // The first POST answers 500 and clears the flag, so the second attempt gets a normal reply.
    let failNext = true;
    const { onAfterChange } = renderSelect({ body: { solutionLanguage: 'java' } }, () => {
      if (!failNext) return { body: {} };
      failNext = false;
      return { status: 500 };
    });
    await choose('Java', 'Python');
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Error updating language:', expect.anything()));
    expect(onAfterChange).not.toHaveBeenCalled();
    expect(screen.queryByText('Error loading language settings')).toBeNull();

    // Finding the 'Java' button again also shows that the failed choice did not stay selected.
    await choose('Java', 'Python');
    await waitFor(() => expect(onAfterChange).toHaveBeenCalledWith('python'));
  });

  it('shows only the error line when the settings could not be loaded', async () => {
    renderSelect({ status: 503 });
    expect(await screen.findByText('Error loading language settings')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('marks the full form as loading and disables it until the settings arrive', async () => {
    // Holds the resolver of the pending GET, so the test decides when loading ends.
    let answer!: (reply: { body: unknown }) => void;
    renderSelect(() => new Promise((resolve) => (answer = resolve)), { body: {} }, false);
    expect(screen.getByText('(loading...)', { exact: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'JavaScript' }).hasAttribute('disabled')).toBe(true);
    // Until the read reaches the fake route, the resolver is unassigned and calling it would
    // throw.
    await waitFor(() => expect(answer).toBeTypeOf('function'));
    answer({ body: { solutionLanguage: 'ruby' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ruby' }).hasAttribute('disabled')).toBe(false));
    expect(screen.queryByText('(loading...)', { exact: false })).toBeNull();
  });
});
