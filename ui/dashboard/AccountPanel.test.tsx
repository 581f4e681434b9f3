/*
 * Renders the Account section against a fake bridge and a fake cloud and checks it through what
 * the user sees. The signed-in cases cover the avatar kept in localStorage per e-mail; the
 * signed-out ones cover opening the browser, copying an address and the token event that ends the
 * wait. Tokens arrive through the bridge's callback emitter and the user is then fetched from the
 * /auth/user route, so a case that expects a loaded user installs that route before it emits.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../app/auth-service';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { deferred, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudReply } from '../test/fake-cloud';
import { AccountPanel } from './AccountPanel';

const ANN = { email: 'ann.lee@example.com' };

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * The bridge goes in before the render because the panel looks up the callback bridge in an effect
 * at mount. Rerendering keeps the same panel instance, so its state survives a change of user.
 */
function renderPanel(user: CurrentUser | null, { userLoading = false } = {}) {
  const bridge = installFakeBridge();
  const onSignOut = vi.fn();
  const view = render(<AccountPanel user={user} userLoading={userLoading} onSignOut={onSignOut} />);
  const rerender = (next: CurrentUser | null, loading = false) =>
    view.rerender(<AccountPanel user={next} userLoading={loading} onSignOut={onSignOut} />);
  return { bridge, onSignOut, rerender };
}

const badge = () => screen.getByTitle('Profile picture');
const button = (name: string) => screen.getByRole('button', { name });

describe('AccountPanel signed in', () => {
  it('shows the e-mail, the default avatar, and signs out', () => {
    const { onSignOut } = renderPanel(ANN);
    // Once in the profile card and once in the account table.
    expect(screen.getAllByText('ann.lee@example.com')).toHaveLength(2);
    expect(screen.getByText('Avatar: Kelbrix (default)')).toBeTruthy();
    // The default preset draws a picture, while Ember below draws initials.
    expect(badge().querySelector('img')).toBeTruthy();
    fireEvent.click(button('Sign Out'));
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('keeps a chosen avatar per e-mail and resets it to the default', () => {
    renderPanel(ANN);
    fireEvent.click(button('Change'));
    fireEvent.click(button('Ember'));
    expect(localStorage.getItem('kelbrix.avatar.ann.lee@example.com')).toBe('ember');
    expect(screen.getByText('Avatar: Ember')).toBeTruthy();
    // The initials come from the two parts of ann.lee.
    expect(badge().textContent).toBe('AL');
    expect(button('Ember').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('Reset to default'));
    // A reset stores the default's id and does not remove the key, so it counts as a choice at the
    // next read.
    expect(localStorage.getItem('kelbrix.avatar.ann.lee@example.com')).toBe('kelbrix');
    fireEvent.click(button('Done'));
    expect(screen.queryByText('Choose avatar')).toBeNull();
  });

  it('takes another account’s stored avatar, and keeps the current one when it has none', () => {
    localStorage.setItem('kelbrix.avatar.ann.lee@example.com', 'ocean');
    localStorage.setItem('kelbrix.avatar.bob@example.com', 'mono');
    const { rerender } = renderPanel(ANN);
    expect(screen.getByText('Avatar: Ocean')).toBeTruthy();
    rerender({ email: 'bob@example.com' });
    expect(screen.getByText('Avatar: Mono')).toBeTruthy();
    rerender({ email: 'cleo@example.com' });
    // Cleo has no stored choice, so the badge still shows Bob's Mono. Nothing is written for her
    // either: writing happens on a choice, not on a change of account.
    expect(screen.getByText('Avatar: Mono')).toBeTruthy();
    expect(localStorage.getItem('kelbrix.avatar.cleo@example.com')).toBeNull();
  });

  it('draws a user without an e-mail under "unknown" with the initials U', () => {
    localStorage.setItem('kelbrix.avatar.unknown', 'aurora');
    renderPanel({ id: 'u1' });
    // A dash replaces the missing e-mail in both the card and the table.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(screen.getByText('Avatar: Aurora')).toBeTruthy();
    expect(badge().textContent).toBe('U');
  });

  // The name and the badge treat an unmatched id differently: the name falls back to the first
  // preset, while the badge keeps the id and draws initials instead of that preset's picture.
  it('draws an unknown stored id as the first preset with initials and marks no preset', () => {
    localStorage.setItem('kelbrix.avatar.ann.lee@example.com', 'plasma');
    renderPanel(ANN);
    expect(screen.getByText('Avatar: Kelbrix (default)')).toBeTruthy();
    expect(badge().textContent).toBe('AL');
    fireEvent.click(button('Change'));
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  // The user prop is still Ann here, so the signed-out view can come only from the panel's own
  // state.
  it('shows the signed-out view on sign-out without leaving the panel', () => {
    renderPanel(ANN);
    act(() => dispatchPageEvent(PAGE_EVENTS.SIGNOUT));
    expect(screen.getByText('Not signed in')).toBeTruthy();
  });
});

describe('AccountPanel signed out', () => {
  it('shows only a spinner while the user loads', () => {
    renderPanel(null, { userLoading: true });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('Not signed in')).toBeNull();
  });

  it.each([
    ['Sign in', 'openLoginPortal'],
    ['Create account', 'openSignupPortal'],
  ] as const)('%s opens the browser and waits; Cancel stops waiting', async (label, request) => {
    const { bridge } = renderPanel(null);
    fireEvent.click(button(label));
    expect(await screen.findByText('Waiting for browser…')).toBeTruthy();
    expect(bridge.callsOf(request)).toHaveLength(1);
    // Cancel just ends the wait inside the panel, which brings the buttons back.
    fireEvent.click(button('Cancel'));
    expect(button('Sign in')).toBeTruthy();
  });

  // A refusal's own text wins over the general one. An answer with an error and no success field
  // counts as a refusal too.
  it.each([
    ['a refusal with its text', { error: 'No browser found' }, 'No browser found'],
    ['a refusal without text', { success: false }, 'Could not open browser. Please try again.'],
    ['a failed request', new Error('gone'), 'Could not open browser. Please try again.'],
  ])('an open request ending in %s stops waiting and says so', async (_case, answer, text) => {
    const { bridge } = renderPanel(null);
    bridge.answer('openLoginPortal', answer as never);
    fireEvent.click(button('Sign in'));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByText('Waiting for browser…')).toBeNull();
  });

  // A success that carries no address is useless to the user and is reported like a failure; the
  // refusal's text is still preferred when there is one.
  it.each([
    ['without an address', { success: true }, 'Could not generate link. Please try again.'],
    ['refused', { error: 'No port free' }, 'No port free'],
    ['failed', new Error('gone'), 'Could not generate link. Please try again.'],
  ])('a link request %s stops waiting and says so', async (_case, answer, text) => {
    const { bridge } = renderPanel(null);
    bridge.answer('createSignupLink', answer as never);
    fireEvent.click(button('Copy sign-up link'));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(button('Create account')).toBeTruthy();
  });

  it.each([
    ['Copy sign-in link', 'createLoginLink', 'http://localhost:3000/login?cb=1'],
    ['Copy sign-up link', 'createSignupLink', 'http://localhost:3000/signup?cb=1'],
  ] as const)(
    '%s refused by the clipboard shows the address to copy by hand, still waiting',
    async (label, request, url) => {
      const { bridge } = renderPanel(null);
      bridge.answer(request, { success: true, url });
      // An own property on navigator hides whatever clipboard the environment has. It must be
      // configurable, or the deletion in the finally block would not remove it for later cases.
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new Error('Write permission denied')) },
      });
      try {
        fireEvent.click(button(label));
        expect((await screen.findByRole('alert')).textContent).toBe(`Copy this link: ${url}`);
        // The address in the alert is still usable by hand, so unlike the other errors this one
        // leaves the wait running.
        expect(screen.getByText('Waiting for browser…')).toBeTruthy();
        expect(screen.queryByText(/link copied\./)).toBeNull();
      } finally {
        Reflect.deleteProperty(navigator, 'clipboard');
      }
    },
  );

  it('signs in when a token arrives while waiting', async () => {
    const { bridge } = renderPanel(null);
    // The route answers with Ann for this token alone, so seeing her signed in proves that the
    // cloud request carried it.
    installFakeCloud().route('GET', '/auth/user', (request) =>
      request.headers.authorization === 'Bearer fresh' ? { body: ANN } : { status: 401 },
    );
    bridge.answer('authGetToken', { success: true, token: 'fresh' });
    fireEvent.click(button('Sign in'));
    await screen.findByText('Waiting for browser…');
    act(() => bridge.authCallbackBridge.emitSignInToken('fresh'));
    await waitFor(() => expect(button('Sign Out')).toBeTruthy());
    // One argument and no expiry, so the call leaves the stored expiry out of it.
    expect(bridge.callsOf('authSetToken')).toEqual([['fresh']]);
  });

  it('stays signed out, without a message, when the user cannot be loaded after a token', async () => {
    const { bridge } = renderPanel(null);
    installFakeCloud().route('GET', '/auth/user', { status: 500 });
    bridge.answer('authGetToken', { success: true, token: 'fresh' });
    fireEvent.click(button('Sign in'));
    act(() => bridge.authCallbackBridge.emitSignInToken('fresh'));
    // The event ends the wait at once and brings the buttons back by itself, so the token read is
    // awaited first to show that the handling went further than that.
    await waitFor(() => expect(bridge.callsOf('authGetToken').length).toBeGreaterThan(0));
    await waitFor(() => expect(button('Sign in')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('user loads answered late', () => {
    /** Each user request waits for the test; the bridge holds whatever token came last. */
    function lateUsers(bridge: FakeBridge) {
      // Kept in the order of the requests, so that a test can answer them in any other order.
      const answers: Array<ReturnType<typeof deferred<CloudReply>>> = [];
      installFakeCloud().route('GET', '/auth/user', () => {
        const answer = deferred<CloudReply>();
        answers.push(answer);
        return answer.promise;
      });
      bridge.answer('authGetToken', { success: true, token: 'fresh' });
      // Waits until the request with this index, counted from 0, has been made, then hands over
      // its open answer.
      const request = async (index: number) => {
        await waitFor(() => expect(answers.length).toBeGreaterThan(index));
        return answers[index] as ReturnType<typeof deferred<CloudReply>>;
      };
      return request;
    }

    // Two tokens start two loads, and the second is answered first. Without the newest-answer
    // rule, Ann's late answer would replace Bob.
    it('show the newest token’s user when an older one answers after it', async () => {
      const { bridge } = renderPanel(null);
      const request = lateUsers(bridge);
      act(() => bridge.authCallbackBridge.emitSignInToken('first'));
      const first = await request(0);
      act(() => bridge.authCallbackBridge.emitSignInToken('second'));
      (await request(1)).resolve({ body: { email: 'bob@example.com' } });
      expect(await screen.findAllByText('bob@example.com')).toHaveLength(2);
      // The async act lets the late answer run through its promises before the checks; otherwise
      // they could pass merely because nothing had arrived yet.
      await act(async () => first.resolve({ body: ANN }));
      expect(screen.getAllByText('bob@example.com')).toHaveLength(2);
      expect(screen.queryByText(ANN.email)).toBeNull();
    });

    // The load is already on its way when the sign-out comes, so clearing the shown user is not
    // enough: the pending answer has to be dropped as well.
    it('show no user answered after a sign-out', async () => {
      const { bridge } = renderPanel(null);
      const request = lateUsers(bridge);
      act(() => bridge.authCallbackBridge.emitSignInToken('fresh'));
      const pending = await request(0);
      act(() => dispatchPageEvent(PAGE_EVENTS.SIGNOUT));
      await act(async () => pending.resolve({ body: ANN }));
      expect(screen.getByText('Not signed in')).toBeTruthy();
      expect(screen.queryByText(ANN.email)).toBeNull();
    });
  });

  // The panel holds its own copy of the user, so a new prop has to be carried over into it.
  it('follows the dashboard when its user arrives', () => {
    const { rerender } = renderPanel(null);
    rerender(ANN);
    expect(button('Sign Out')).toBeTruthy();
  });
});
