/*
 * Drives the dashboard through its rendered DOM, with a fake bridge standing in for the desktop
 * side and a fake cloud for the service. Most tests go through renderDashboard, which mounts the
 * Dashboard inside the toast, session and handover providers and returns handles to the recorded
 * calls, requests and toasts. Sessions are usually started and ended through the captured session
 * context, because the onStartSession prop is a mock that starts nothing. Tests that need the
 * profile dialog and the dashboard view to replace one another render the whole signed-in app
 * instead. Where the order of answers matters, a deferred reply holds a request open until the
 * test releases it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_EVENTS, dispatchPageEvent } from '../app/page-events';
import { SessionProvider, useSession, type SessionContextValue } from '../app/SessionProvider';
import { ToastProvider } from '../app/toast';
import { SHORTCUT_TRAINING_DONE_KEY } from '../controls/shortcut-training';
import { deferred, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudReply, type FakeCloud } from '../test/fake-cloud';
import { renderSignedIn, signedInWorld } from '../test/render-app';
import { Dashboard } from './Dashboard';
import { SessionFeedbackHandoverProvider } from './SessionFeedbackHandoverProvider';

/**
 * The user has an id and an address only, so whatever the dashboard shows about the person has to
 * come from the address.
 */
const USER = { id: 'u1', email: 'ann.lee@example.com' };
/**
 * Five entries match the limit the dashboard asks for. The overview draws four, so the fifth one
 * proves that the list is cut.
 */
const FIVE_SESSIONS = ['a', 'b', 'c', 'd', 'e'].map((id) => ({
  sessionId: id,
  appMode: 'leetcode_solver',
  startedAt: '2026-12-20T10:00:00.000Z',
  durationMinutes: 3,
  status: 'completed',
}));

// Keeps expected failures, such as refused requests, out of the test output. The spies are set
// again for each test because the cleanup below restores them.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The width test assigns this property directly, and restoring mocks does not undo an
  // assignment. 1024 is above the 560 limit, so the next test starts with the wide sidebar, whose
  // texts several tests look for.
  window.innerWidth = 1024;
});

interface Rendered {
  bridge: FakeBridge;
  cloud: FakeCloud;
  toasts: Array<[string, string, string | undefined]>;
  onStartSession: ReturnType<typeof vi.fn>;
  /**
   * A function and not a value, because the context value changes as sessions start and end. A
   * stored copy would go on showing the state of an earlier render.
   */
  session(): SessionContextValue;
  remount(): void;
}

/**
 * The default routes describe a service where everything succeeds. The cloud option runs after
 * them and before the render, so a test can replace an answer before the first request goes out.
 * Passing onDismiss turns the dashboard into its profile dialog form.
 */
function renderDashboard(options: { onDismiss?: () => void; cloud?: (cloud: FakeCloud) => void } = {}): Rendered {
  const bridge = installFakeBridge();
  bridge.answer('authGetToken', { success: true, token: 'token-1' });
  const cloud = installFakeCloud()
    .route('GET', '/auth/user', { body: USER })
    .route('GET', '/sessions', { body: { sessions: FIVE_SESSIONS } })
    .route('POST', '/sessions/start', { body: { sessionId: 's-1', startedAt: '2026-12-26T10:00:00.000Z' } })
    .route('POST', '/sessions/s-1/end', { body: {} })
    .route('POST', '/support', { body: { success: true } });
  options.cloud?.(cloud);
  const toasts: Rendered['toasts'] = [];
  const onStartSession = vi.fn();
  let session: SessionContextValue | undefined;
  // Sits inside SessionProvider and stores the context value at each of its renders, which lets
  // the tests start and end sessions without a button.
  function Probe() {
    session = useSession();
    return null;
  }
  // Only the Dashboard carries the key. A new key makes React drop that dashboard and mount a
  // fresh one, while the providers around it keep their state, a running session included.
  const tree = (key: number) => (
    <ToastProvider showToast={(title, description, variant) => toasts.push([title, description, variant])}>
      <SessionProvider>
        <SessionFeedbackHandoverProvider>
          <Probe />
          <Dashboard key={key} onStartSession={onStartSession} onDismiss={options.onDismiss} />
        </SessionFeedbackHandoverProvider>
      </SessionProvider>
    </ToastProvider>
  );
  const view = render(tree(0));
  let key = 0;
  return {
    bridge,
    cloud,
    toasts,
    onStartSession,
    // The assertion holds because Probe has rendered by the time render returns, before a test can
    // call this.
    session: () => session!,
    // The increment comes first, so the first remount uses key 1. With key 0 again React would
    // keep the same dashboard.
    remount: () => view.rerender(tree(++key)),
  };
}

/**
 * Limits a query to the sidebar, since names such as Notes and Overview also appear as headings.
 * It looks the sidebar up again at each call.
 */
const nav = () => within(screen.getByRole('navigation', { name: 'Dashboard' }));

/**
 * Two separate acts, so that the dashboard renders and runs its effects with a session id before
 * the id goes back to null. The feedback question depends on seeing that change.
 */
async function startThenEnd(rendered: Rendered) {
  await act(() => rendered.session().startSession('live-interview'));
  await act(() => rendered.session().endSession());
}

describe('the dashboard', () => {
  it('loads the user and five recent sessions once, and draws four of them on the overview', async () => {
    const rendered = renderDashboard();
    await screen.findByText(USER.email);
    expect(screen.getByText('AL')).toBeTruthy();
    const recent = await screen.findByRole('table', { name: 'Recent sessions' });
    expect(within(recent).getAllByRole('row')).toHaveLength(4);
    // The exact query fixes both the page size and the start of the list, and the length of one
    // shows that the mount asks a single time.
    expect(rendered.cloud.requestsTo('GET', '/sessions?limit=5&skip=0')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Overview' })).toBeTruthy();
  });

  it('starts a session in each mode from the overview and the sidebar', async () => {
    const rendered = renderDashboard();
    // The pattern fixes only the start of the accessible name, so a description that follows the
    // mode name in the button does not matter.
    fireEvent.click(screen.getByRole('button', { name: /^LeetCode/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Live Interview/ }));
    fireEvent.click(nav().getByRole('button', { name: 'Start Session' }));
    // The sidebar button has no mode of its own to choose: it passes live-interview, which is why
    // the third call equals the second.
    expect(rendered.onStartSession.mock.calls).toEqual([['leetcode-solver'], ['live-interview'], ['live-interview']]);
  });

  it('shows the live block while a session runs and ends it', async () => {
    const rendered = renderDashboard();
    await act(() => rendered.session().startSession('live-interview'));
    expect(nav().getByText('Live')).toBeTruthy();
    expect(nav().getByText('00:00')).toBeTruthy();
    fireEvent.click(nav().getByRole('button', { name: 'End Session' }));
    await waitFor(() => expect(rendered.session().activeSession).toBeNull());
    // Waited for separately, so the test does not depend on whether the session is cleared before
    // or after the end request goes out.
    await waitFor(() => expect(rendered.cloud.requestsTo('POST', '/sessions/s-1/end')).toHaveLength(1));
  });

  // The two widths lie on either side of the limit: 559 is below 560 and gives the narrow sidebar,
  // 560 itself already gives the wide one.
  it.each([
    [559, true],
    [560, false],
  ])('at a page width of %i the sidebar is narrow: %s', async (width, narrow) => {
    renderDashboard();
    // The width changes after the render, so this tests the resize listener and not the width read
    // at mount. The event is sent by hand because assigning innerWidth fires none.
    act(() => {
      window.innerWidth = width;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('dashboard').hasAttribute('data-narrow')).toBe(narrow);
    // Narrow, the names stay as hover titles and accessible names.
    const sessions = nav().getByRole('button', { name: 'Sessions' });
    // The title property of an element without that attribute reads as an empty string, hence ''
    // for the wide sidebar.
    expect(sessions.title).toBe(narrow ? 'Sessions' : '');
    // A text query ignores titles and accessible names, so it finds nothing once the visible label
    // is gone.
    expect(nav().queryByText('Sessions') === null).toBe(narrow);
  });

  it('opens the notes on every click of Notes and marks Notes while they are open', async () => {
    renderDashboard();
    let opened = 0;
    // Page events arrive as events on window, so a plain listener can count the requests to open
    // the notes.
    window.addEventListener(PAGE_EVENTS.OPEN_NOTES, () => (opened += 1));
    const notes = nav().getByRole('button', { name: 'Notes' });
    // Plays the part of the notes reporting that they opened. The section is still the overview,
    // so the mark on Notes can only come from this event.
    act(() => dispatchPageEvent(PAGE_EVENTS.NOTES_VISIBILITY, { open: true }));
    expect(notes.getAttribute('aria-current')).toBe('page');
    fireEvent.click(notes);
    // The second click leaves the section as it is, yet it has to ask for the notes again, because
    // they may have been closed in between.
    fireEvent.click(notes);
    expect(opened).toBe(2);
    expect(screen.getByRole('heading', { name: 'Notes' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open Notes Manager' }));
    expect(opened).toBe(3);
    fireEvent.click(nav().getByRole('button', { name: 'Overview' }));
    // Leaving the section does not remove the mark while the notes are open. Only the visibility
    // event below does.
    expect(notes.getAttribute('aria-current')).toBe('page');
    act(() => dispatchPageEvent(PAGE_EVENTS.NOTES_VISIBILITY, { open: false }));
    expect(notes.getAttribute('aria-current')).toBeNull();
  });

  it('loads the user again after a sign-in token event, keeping the desktop side’s expiry', async () => {
    const rendered = renderDashboard();
    await screen.findByText(USER.email);
    // Changed after the first load has finished, so the new address on screen can only come from a
    // second request.
    rendered.cloud.route('GET', '/auth/user', { body: { email: 'bob@example.com' } });
    act(() => rendered.bridge.authCallbackBridge.emitSignInToken('token-2'));
    await screen.findByText('bob@example.com');
    // One call with one argument: the token is stored alone, with no expiry passed beside it.
    expect(rendered.bridge.callsOf('authSetToken')).toEqual([['token-2']]);
  });

  it('shows the newest user load’s answer when an older one answers after it', async () => {
    // Each user request gets its own pending answer, which lets the test settle them in reverse
    // order.
    const answers: Array<ReturnType<typeof deferred<CloudReply>>> = [];
    const rendered = renderDashboard({
      cloud: (cloud) =>
        cloud.route('GET', '/auth/user', () => {
          const answer = deferred<CloudReply>();
          answers.push(answer);
          return answer.promise;
        }),
    });
    // The first request goes out only after the dashboard has painted, so it has to be waited for
    // before the sign-in event starts the second.
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => rendered.bridge.authCallbackBridge.emitSignInToken('token-2'));
    await waitFor(() => expect(answers).toHaveLength(2));

    answers[1]?.resolve({ body: { email: 'bob@example.com' } });
    expect(await screen.findByText('bob@example.com')).toBeTruthy();
    // The older answer arrives last and must be dropped. The async act lets its promise callbacks
    // run first; without that the checks below could pass before the answer had any chance to
    // replace bob.
    await act(async () => answers[0]?.resolve({ body: USER }));
    expect(screen.getByText('bob@example.com')).toBeTruthy();
    expect(screen.queryByText(USER.email)).toBeNull();
  });

  it('moves and closes the window in the dashboard view', () => {
    const rendered = renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Close application' }));
    expect(rendered.bridge.callsOf('handleCloseClick')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Move window' })).toBeTruthy();
    expect(screen.getByTitle('Drag to move window')).toBeTruthy();
  });

  // The presence of onDismiss alone selects this form, so the window controls and the drag class
  // must both be gone.
  it('in the profile dialog offers Close profile and no drag surface', () => {
    const onDismiss = vi.fn();
    renderDashboard({ onDismiss });
    expect(screen.queryByRole('button', { name: 'Move window' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close application' })).toBeNull();
    expect(document.querySelector('.ai-window-drag-target')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close profile' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('the post-session dialog', () => {
  it('opens when the session ends while the dashboard is shown, and not for the local-to-cloud change', async () => {
    const rendered = renderDashboard();
    await act(() => rendered.session().startSession('live-interview'));
    // By now the session has its cloud id s-1 in place of the local one. That is a change from one
    // id to another and not an end, so no dialog may open.
    expect(rendered.session().activeSession?.sessionId).toBe('s-1');
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => rendered.session().endSession());
    expect(await screen.findByRole('dialog', { name: 'How was your session?' })).toBeTruthy();
  });

  it('asks on a dashboard mounted while the session ran, and not on one shown after it ended', async () => {
    const rendered = renderDashboard();
    await act(() => rendered.session().startSession('live-interview'));
    // The new dashboard first sees the session already running. It notes the id without asking,
    // and so still recognises the end that follows.
    act(() => rendered.remount());
    await act(() => rendered.session().endSession());
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // This dashboard starts with no previous id and no session, which is not an end, so it has
    // nothing to ask about.
    act(() => rendered.remount());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends 20 characters or more once, with the session fields, and closes on success', async () => {
    // Held open so that the second click on Send falls while the first message is still on its
    // way.
    const reply = deferred<{ body: unknown }>();
    const rendered = renderDashboard({ cloud: (cloud) => cloud.route('POST', '/support', () => reply.promise) });
    // The address is part of the expected body, so the user must have loaded before the message is
    // sent.
    await screen.findByText(USER.email);
    await startThenEnd(rendered);
    const dialog = within(await screen.findByRole('dialog'));
    const send = dialog.getByRole('button', { name: 'Send' }) as HTMLButtonElement;
    const text = dialog.getByLabelText('Feedback');
    // 21 characters as typed but 19 once trimmed, so the minimum of 20 is not met: outer spaces do
    // not count.
    fireEvent.change(text, { target: { value: ` ${'n'.repeat(19)} ` } });
    expect(send.disabled).toBe(true);
    fireEvent.change(text, { target: { value: '  twenty characters!!!  ' } });
    // The counter shows the raw length: 20 characters plus two spaces on each side make 24. The
    // minimum is measured on the trimmed 20, which is just enough.
    expect(dialog.getByText('24/8000')).toBeTruthy();
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    fireEvent.click(send);
    await act(async () => reply.resolve({ body: { success: true } }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const sent = rendered.cloud.requestsTo('POST', '/support');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toEqual({
      email: USER.email,
      subject: 'Session feedback',
      message: 'twenty characters!!!',
      topic: 'feedback',
      pageUrl: 'system-app://session/end',
      userAgent: navigator.userAgent,
    });
    expect(sent[0]?.headers.authorization).toBe('Bearer token-1');
    expect(sent[0]?.timeout).toBe(20000);
    expect(rendered.toasts).toEqual([['Sent', 'Thanks — your feedback helps a lot.', 'success']]);
  });

  it('keeps the dialog and its text when the send fails, with the service’s error', async () => {
    const rendered = renderDashboard({
      cloud: (cloud) => cloud.route('POST', '/support', { status: 503, body: { error: 'Support is down' } }),
    });
    await startThenEnd(rendered);
    const dialog = within(await screen.findByRole('dialog'));
    // One character over the limit: the counter stops at 8000, while the field keeps all 8001
    // characters, as checked after the failure.
    fireEvent.change(dialog.getByLabelText('Feedback'), { target: { value: 'a'.repeat(8001) } });
    expect(dialog.getByText('8000/8000')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Send' }));
    // The text comes from the error field of the reply and not from its status, and it is the only
    // toast.
    await waitFor(() => expect(rendered.toasts).toEqual([['Error', 'Support is down', 'error']]));
    expect((dialog.getByLabelText('Feedback') as HTMLTextAreaElement).value).toHaveLength(8001);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('the post-session dialog after End Session in the profile dialog', () => {
  it('is asked by the dashboard view that replaces the working views', async () => {
    localStorage.setItem(SHORTCUT_TRAINING_DONE_KEY, '1');
    const world = await renderSignedIn();
    world.cloud.route('POST', '/support', { body: { success: true } });
    fireEvent.click(screen.getByRole('button', { name: 'Start Session' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Profile' }));
    const profile = within(await screen.findByRole('dialog', { name: 'Profile' }));
    // This dashboard sees the session end but goes away with its dialog. It hands the question
    // over, and the dashboard view takes it when it mounts.
    fireEvent.click(profile.getByRole('button', { name: 'End Session' }));
    const asked = within(await screen.findByRole('dialog', { name: 'How was your session?' }));
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
    // With the workspace controls gone too, the question can only belong to the dashboard view.
    expect(screen.queryByRole('group', { name: 'Workspace controls' })).toBeNull();
    fireEvent.change(asked.getByLabelText('Feedback'), { target: { value: 'Quick and clear answers.' } });
    fireEvent.click(asked.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(world.cloud.requestsTo('POST', '/support')[0]?.body).toMatchObject({
      subject: 'Session feedback',
      message: 'Quick and clear answers.',
      pageUrl: 'system-app://session/end',
    });
  });

  it('is not asked inside the dialog itself', async () => {
    // Only the profile form is mounted here, so nothing takes the question that it hands over.
    const rendered = renderDashboard({ onDismiss: () => undefined });
    await startThenEnd(rendered);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('is not handed to the dashboard of a later sign-in', async () => {
    // Handed over by the profile dialog, then the signed-in tree goes with a sign-out.
    const rendered = renderDashboard({ onDismiss: () => undefined });
    await startThenEnd(rendered);
    // Unmounts the whole tree, the handover provider included, so a question still waiting there
    // has to go with it.
    cleanup();

    const world = signedInWorld();
    world.cloud.route('GET', '/auth/user', { body: { id: 'u2', email: 'bob@example.com' } });
    await renderSignedIn(world);
    // The dashboard asks at its mount; its user loads after that.
    expect(await screen.findByText('bob@example.com')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the feedback form', () => {
  // Waits for the user first, because the From field shows the loaded address and would otherwise
  // be checked too early.
  async function openForm(rendered: Rendered) {
    await screen.findByText(USER.email);
    fireEvent.click(nav().getByRole('button', { name: 'Feedback' }));
    expect(screen.getByRole('heading', { name: 'Feedback' })).toBeTruthy();
    expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe(USER.email);
    return rendered;
  }
  // Each fireEvent call lets React render before the next one, so the click sends the values just
  // typed.
  const fill = (subject: string, message: string) => {
    fireEvent.change(screen.getByLabelText('Subject'), { target: { value: subject } });
    fireEvent.change(screen.getByLabelText('Message'), { target: { value: message } });
    fireEvent.click(screen.getByRole('button', { name: 'Send feedback' }));
  };

  // Each row breaks one rule and keeps the other: abc has 3 of 4 characters beside a valid
  // message, and the second message is 21 characters long but only 19 once trimmed.
  it.each([
    ['abc', 'x'.repeat(20), ['Subject too short', 'Please add a short subject (min 4 chars).', 'neutral']],
    ['Ideas', ` ${'x'.repeat(19)} `, ['Message too short', 'Please write at least 20 characters.', 'neutral']],
  ])('refuses the subject %j with its message, sending nothing', async (subject, message, toast) => {
    const rendered = await openForm(renderDashboard());
    fill(subject, message);
    expect(rendered.toasts).toEqual([toast]);
    expect(rendered.cloud.requestsTo('POST', '/support')).toEqual([]);
  });

  it('sends an empty subject as App feedback, clears the message and returns to the overview', async () => {
    const rendered = await openForm(renderDashboard());
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toBe('App feedback');
    // The subject trims to nothing and falls back to App feedback. The message trims from 24
    // characters to exactly 20, the shortest that is accepted.
    fill('   ', `  ${'y'.repeat(20)}  `);
    await screen.findByRole('heading', { name: 'Overview' });
    expect(rendered.cloud.requestsTo('POST', '/support')[0]?.body).toMatchObject({
      email: USER.email,
      subject: 'App feedback',
      message: 'y'.repeat(20),
      topic: 'feedback',
      pageUrl: 'system-app://dashboard/feedback',
    });
    expect(rendered.toasts).toEqual([['Sent', 'Thanks — we received your feedback.', 'success']]);
    // The fields live in the dashboard and outlast the form, so coming back shows what a success
    // leaves: an empty message and the subject as typed, not the fallback that was sent.
    fireEvent.click(nav().getByRole('button', { name: 'Feedback' }));
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByLabelText('Subject') as HTMLInputElement).value).toBe('   ');
  });

  it('keeps the fields on a failure, without an e-mail when no user loaded, and sends once while sending', async () => {
    const reply = deferred<{ status: number }>();
    const rendered = renderDashboard({
      cloud: (cloud) =>
        cloud.route('GET', '/auth/user', { status: 401 }).route('POST', '/support', () => reply.promise),
    });
    await waitFor(() => expect(rendered.cloud.requestsTo('GET', '/auth/user')).toHaveLength(1));
    fireEvent.click(nav().getByRole('button', { name: 'Feedback' }));
    // Shows that the refused load has ended without a user, so the message below is sent with no
    // address known.
    await waitFor(() => expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe('Not signed in'));
    fill('Crash', 'z'.repeat(25));
    const sending = screen.getByRole('button', { name: 'Sending…' }) as HTMLButtonElement;
    expect(sending.disabled).toBe(true);
    fireEvent.click(sending);
    await act(async () => reply.resolve({ status: 500 }));
    // This reply has no error text, so the toast falls back to the message built from the status
    // code.
    await waitFor(() => expect(rendered.toasts).toEqual([['Error', 'Request failed with status code 500', 'error']]));
    const sent = rendered.cloud.requestsTo('POST', '/support');
    expect(sent).toHaveLength(1);
    // The key itself must be missing, not merely empty.
    expect(sent[0]?.body).not.toHaveProperty('email');
    expect((screen.getByLabelText('Message') as HTMLTextAreaElement).value).toBe('z'.repeat(25));
  });
});
