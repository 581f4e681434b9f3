/*
 * Drives the whole notes manager against a fake desktop bridge and a fake cloud, and checks the
 * placement helpers directly with plain numbers. Most screen tests call `world` first to install
 * both fakes, then `renderManager`, which returns once the initial load has settled. From there
 * they act through roles and labels as a user would, and read the result from the page or from the
 * requests the fake cloud has recorded. Routes added after `world` must come before the action
 * that needs them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type FakeCloud } from '../test/fake-cloud';
import { placeColorPopover } from './ColourPopover';
import { placementFor } from './dialog-placement';
import { NOTE_IMAGE_STYLE } from './note-html';
import { NotesManager, type NotesPresentation } from './NotesManager';

/**
 * The fields of a note as the fake cloud returns them, with a fixed time so that no test depends
 * on the clock. A null folder means the note lies in none.
 */
const cloudNote = (id: string, title: string, content: string, folderId: string | null = null) => ({
  id,
  title,
  content,
  updatedAt: '2026-12-01T10:00:00.000Z',
  folderId,
});

/**
 * The standard data: one global note, g1, and two personal ones, n1 inside folder f1 and n2
 * outside any folder. The counts expected below rest on this, such as two notes in all and one in
 * the folder. `arrange` runs before the bridge is installed, so a test's changes are in place
 * before anything is rendered.
 */
function world(arrange: (bridge: FakeBridge) => void = () => undefined) {
  const bridge = createFakeBridge();
  bridge.answer('authGetToken', { success: true, token: 'tok' });
  arrange(bridge);
  installFakeBridge(bridge);
  const cloud = installFakeCloud()
    .route('GET', '/notes/global', { body: [cloudNote('g1', 'House rules', 'Be kind')] })
    .route('GET', '/notes', {
      body: [cloudNote('n1', 'Graphs', 'BFS then DFS', 'f1'), cloudNote('n2', 'Loose', 'one')],
    })
    .route('GET', '/notes/folders/list', { body: [{ id: 'f1', name: 'Algorithms' }] });
  return { bridge, cloud };
}

/**
 * Waits for the text of g1, so it suits only tests whose global list still begins with that note.
 * A test that empties the list has to render the manager itself.
 */
async function renderManager(presentation: NotesPresentation = 'dialog', open = true) {
  const onOpenChange = vi.fn();
  const view = render(<NotesManager open={open} onOpenChange={onOpenChange} presentation={presentation} />);
  // The load settles on the first global note, shown read-only in the personal list.
  await screen.findByText('Be kind');
  return { ...view, onOpenChange };
}

/** Waits for requests of a method and path on the fake cloud. */
const sent = (cloud: FakeCloud, method: string, path: string) =>
  waitFor(() => {
    // Read anew on each try, since the request may leave some time after the click. The list is
    // returned so that the caller can look at the bodies.
    const requests = cloud.requestsTo(method, path);
    expect(requests.length).toBeGreaterThan(0);
    return requests;
  });

describe('placing the notes dialog and the colour popovers', () => {
  // The expected side follows from the window's centre against that of the screens. A window at 0
  // and 400 wide has its centre at 200, left of 960, and the dialog goes to the right. At 760 the
  // centre is exactly 960, which counts as right. With screens from -1920 to 1920 the middle is 0,
  // so a centre at 700 lies right of it.
  it.each([
    ['left of the screens', { x: 0, width: 400 }, { minX: 0, width: 1920 }, 'inner-right'],
    ['right of them', { x: 1500, width: 400 }, { minX: 0, width: 1920 }, 'inner-left'],
    ['exactly on their centre', { x: 760, width: 400 }, { minX: 0, width: 1920 }, 'inner-left'],
    [
      'right of the middle of screens that start left of 0',
      { x: 500, width: 400 },
      { minX: -1920, width: 3840 },
      'inner-left',
    ],
    ['without a frame width', { x: 0, width: 400 }, { minX: 0, width: 0 }, 'center'],
    ['without window bounds', null, { minX: 0, width: 1920 }, 'center'],
  ])('puts a window %s %s', (_, bounds, frame, expected) => {
    expect(placementFor(bounds, frame)).toBe(expected);
  });

  // In a window of 800 by 800, a button ending at 600 gives x = 600 - 280 = 320 and y = 100 + 8 =
  // 108. One ending at 100 would give -180, so the 8 px edge holds. One with its bottom at 700
  // would give 708, which is cut to 800 - 240 - 8 = 552.
  it.each([
    ['below its button, right edges aligned', { right: 600, bottom: 100 }, { x: 320, y: 108 }],
    ['inside the left edge', { right: 100, bottom: 100 }, { x: 8, y: 108 }],
    ['inside the bottom edge', { right: 600, bottom: 700 }, { x: 320, y: 552 }],
  ])('places a popover %s', (_, button, expected) => {
    expect(placeColorPopover(button, 800, 800)).toEqual(expected);
  });

  it.each([
    [{ x: 0, y: 0, width: 400, height: 300 }, 'inner-right'],
    [{ x: 1500, y: 0, width: 400, height: 300 }, 'inner-left'],
  ])('asks the desktop side where the overlay is when the dialog opens', async (bounds, expected) => {
    const { bridge } = world((fake) => fake.answer('getWindowBounds', bounds));
    await renderManager();
    // The bounds come back asynchronously, so the attribute may hold another value when the dialog
    // first appears.
    await waitFor(() => expect(screen.getByRole('dialog').getAttribute('data-placement')).toBe(expected));
    // Compares the whole list of calls: opening must turn click-through off exactly once.
    expect(bridge.callsOf('setClickThrough')).toEqual([[false]]);
  });

  it('centres the dialog when the desktop side cannot tell, and the notes window never asks', async () => {
    // Takes one of the bridge's methods away, so the dialog has no screen frame to place itself
    // by.
    const { bridge } = world((fake) => fake.without('getVirtualScreenFrame'));
    const { unmount } = await renderManager();
    expect(screen.getByRole('dialog').getAttribute('data-placement')).toBe('center');
    unmount();
    // The first dialog's calls are dropped after it is unmounted, so the empty list checked below
    // speaks for the standalone window alone.
    bridge.calls.length = 0;
    await renderManager('standalone-window');
    expect(bridge.callsOf('getWindowBounds')).toEqual([]);
  });
});

describe('the notes screen', () => {
  it('shows the global notes read-only and the personal ones with their folders', async () => {
    world();
    await renderManager();
    const dialog = screen.getByRole('dialog', { name: 'Notes Manager' });
    // Before any click, the first global note is already open for viewing, and its "Be kind" gives
    // the two words.
    expect(within(dialog).getByTestId('editor-mode-badge').textContent).toBe('VIEW');
    expect(within(dialog).getByTestId('word-count').textContent).toBe('2 words');

    fireEvent.click(screen.getByRole('button', { name: 'Global' }));
    expect(screen.getByText('All global notes').isConnected).toBe(true);
    // Changing the scope leaves no note open, in this direction and on the way back to Personal
    // below.
    expect(screen.getByText('Select a note to view').isConnected).toBe(true);
    expect(screen.getByText('READ ONLY').isConnected).toBe(true);
    expect(screen.getByText('Global notes are read-only.').isConnected).toBe(true);
    expect(screen.queryByRole('button', { name: 'Algorithms' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete note' })).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Note title' }).hasAttribute('readonly')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Personal' }));
    expect(screen.getByText('Select a note or create new').isConnected).toBe(true);
    expect(screen.getByText('Notes (2)').isConnected).toBe(true);
    // Filtering by f1 leaves n1 alone, so the count in the heading falls from 2 to 1.
    fireEvent.click(screen.getByRole('button', { name: 'Algorithms' }));
    expect(screen.getByText('Notes (1)').isConnected).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Graphs' }));
    expect(screen.getByText('BFS then DFS').isConnected).toBe(true);
    expect(screen.getByTestId('word-count').textContent).toBe('3 words');
    expect(screen.getByText('Edit entry').isConnected).toBe(true);
  });

  it('points to no Edit entry and shows no save state in the read-only global scope', async () => {
    const { cloud } = world();
    // Replaces the standard route before the first render, adding an empty note whose page must
    // show the placeholder. g1 stays first because `renderManager` waits for it.
    cloud.route('GET', '/notes/global', {
      body: [cloudNote('g1', 'House rules', 'Be kind'), cloudNote('g2', 'Blank', '')],
    });
    // Answers like a store that accepts the change: the sent fields are laid over the old note.
    cloud.route('PATCH', '/notes/n2', (request) => ({
      body: { ...cloudNote('n2', 'Loose', 'one'), ...(request.body as object) },
    }));
    await renderManager();
    fireEvent.click(screen.getByRole('button', { name: 'Personal' }));
    fireEvent.click(screen.getByRole('button', { name: /^Loose/ }));
    // A real save comes first, so that "Saved" is known to be on show. Without it, the empty state
    // checked at the end would also hold if the header had never shown one.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await within(screen.getByTestId('save-state')).findByText('Saved');

    fireEvent.click(screen.getByRole('button', { name: 'Global' }));
    fireEvent.click(screen.getByRole('button', { name: /^Blank/ }));
    expect((await screen.findByText('This page is empty.')).isConnected).toBe(true);
    // The pattern would match the button as well as the hint inside the editable placeholder, so
    // both must be gone.
    expect(screen.queryByText(/Edit entry/)).toBeNull();
    expect(screen.getByTestId('save-state').textContent).toBe('');
  });

  it('confirms a delete inline before sending it, and cancels without sending', async () => {
    const { cloud } = world();
    cloud.route('DELETE', '/notes/n2', { status: 204 });
    await renderManager();
    fireEvent.click(screen.getByRole('button', { name: 'Personal' }));
    // The note's row: its button and, beside it, its bin.
    const row = screen.getByRole('button', { name: /^Loose/ }).parentElement!;
    // Searched within the row, because each personal note has a bin with this same name.
    fireEvent.click(within(row).getByRole('button', { name: 'Delete note' }));
    expect(screen.getByText('Delete?').isConnected).toBe(true);
    // The bin does not open the note.
    expect(screen.getByText('Select a note or create new').isConnected).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Delete?')).toBeNull();

    // The same `row` element still serves: the question is drawn beside it, not in it, so
    // cancelling leaves the row mounted.
    fireEvent.click(within(row).getByRole('button', { name: 'Delete note' }));
    // A string name has to match in full, so this finds the confirming button and not the bins
    // called "Delete note" and "Delete folder".
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await sent(cloud, 'DELETE', '/notes/n2');
    // The row may stay until the answer has been handled, hence the wait after the request was
    // seen.
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Loose/ })).toBeNull());
    expect(screen.queryByText('Delete?')).toBeNull();
  });

  it('renames a folder inline: Enter sends the name, Escape leaves it', async () => {
    const { cloud } = world();
    cloud.route('PATCH', '/notes/folders/f1', { body: { id: 'f1', name: 'Graph problems' } });
    await renderManager();
    fireEvent.click(screen.getByRole('button', { name: 'Personal' }));

    fireEvent.doubleClick(screen.getByRole('button', { name: 'Algorithms' }));
    let field = screen.getByRole('textbox', { name: 'Folder name' });
    expect(document.activeElement).toBe(field);
    // The draft is changed before Escape, so finding "Algorithms" again shows that the typed name
    // was dropped.
    fireEvent.change(field, { target: { value: 'Nope' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.getByRole('button', { name: 'Algorithms' }).isConnected).toBe(true);
    // Escape in the field ends the rename, not the dialog.
    expect(screen.getByRole('dialog').isConnected).toBe(true);

    fireEvent.doubleClick(screen.getByRole('button', { name: 'Algorithms' }));
    // Looked up again because the first field was unmounted when its rename ended.
    field = screen.getByRole('textbox', { name: 'Folder name' });
    fireEvent.change(field, { target: { value: ' Graph problems ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    const [request] = await sent(cloud, 'PATCH', '/notes/folders/f1');
    // The spaces typed around the name must not reach the cloud.
    expect(request!.body).toEqual({ name: 'Graph problems' });
    expect((await screen.findByRole('button', { name: 'Graph problems' })).isConnected).toBe(true);
  });

  it('saves a new note into the folder shown and shows the save state, a failure with its whole text', async () => {
    const { cloud } = world();
    cloud.route('POST', '/notes', (request) => ({
      body: { ...cloudNote('n3', 'Plan', ''), ...(request.body as object) },
    }));
    // This route exists for n3 alone, the id given by the POST answer. It is reached only if the
    // first save made that note the active one.
    cloud.route('PATCH', '/notes/n3', {
      status: 500,
      body: { error: 'The notes store is down for maintenance tonight, please retry later' },
    });
    await renderManager();
    fireEvent.click(screen.getByRole('button', { name: 'Personal' }));
    // The folder is chosen before "New", and it is this filter that must turn up as `folderId` in
    // the request.
    fireEvent.click(screen.getByRole('button', { name: 'Algorithms' }));
    // Takes the first match, as the screen can hold more than one button named "New".
    fireEvent.click(screen.getAllByRole('button', { name: 'New' })[0]!);
    expect(screen.getByTestId('editor-mode-badge').textContent).toBe('EDIT');
    fireEvent.change(screen.getByRole('textbox', { name: 'Note title' }), { target: { value: 'Plan' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect((await within(screen.getByTestId('save-state')).findByText('Saved')).isConnected).toBe(true);
    expect(cloud.requestsTo('POST', '/notes')[0]!.body).toEqual({ title: 'Plan', content: '', folderId: 'f1' });

    // The saved note is active now: the next Save updates it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The status comes first, then the `error` text of the answer's body.
    const message = 'HTTP 500 — The notes store is down for maintenance tonight, please retry later';
    const shown = await within(screen.getByTestId('save-state')).findByText(message);
    // The visible text is cut off by styling, so the tooltip must hold the full message.
    expect(shown.getAttribute('title')).toBe(message);
    expect(logged).toHaveBeenCalledWith('Failed to save note:', expect.anything());
    logged.mockRestore();
  });

  // The last two cases put the focus in the title before the pending timer has run, and the editor
  // must then leave it there.
  it.each([
    ['the note writer', 'Note writer', false, 'Note text'],
    ['the Markdown editor', 'Markdown', false, 'Markdown source'],
    // Typed at once after New, the title keeps what is typed there.
    ['the title once focused, not the note writer', 'Note writer', true, 'Note title'],
    ['the title once focused, not the Markdown editor', 'Markdown', true, 'Note title'],
  ])('leaves the focus after New in %s', async (_, editorButton, focusTitle, focusedName) => {
    world();
    await renderManager();
    fireEvent.click(screen.getByRole('button', { name: 'Personal' }));
    fireEvent.click(screen.getByRole('button', { name: editorButton }));
    // Faked only now, because `renderManager` waits with real timers, and limited to timeouts so
    // that the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(screen.getAllByRole('button', { name: 'New' })[0]!);
      if (focusTitle) screen.getByRole('textbox', { name: 'Note title' }).focus();
      // Runs the timers that "New" has left pending, inside `act` so that state changes they cause
      // are applied before the focus is read.
      act(() => vi.runOnlyPendingTimers());
      expect(document.activeElement).toBe(screen.getByRole('textbox', { name: focusedName }));
    } finally {
      // In `finally`, so that a failed expectation doesn't leave fake timers behind for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('closes by its Close notes button, and the standalone page shows nothing while closed', async () => {
    world();
    const { onOpenChange, rerender } = await renderManager('standalone-window');
    fireEvent.click(screen.getByRole('button', { name: 'Close notes' }));
    // The button only asks for closing. The parent owns `open`, so the test has to render again
    // with false before the page may go blank.
    expect(onOpenChange).toHaveBeenCalledWith(false);
    act(() => rerender(<NotesManager open={false} onOpenChange={onOpenChange} presentation="standalone-window" />));
    expect(screen.queryByText('Notes Manager')).toBeNull();
  });

  // The count is taken from the note's source, not from what the page shows: the image note has
  // one visible word, "see", yet reaches 8 through its markup.
  it.each([
    ['one word', 'one', '1 words'],
    [
      'an image, whose markup counts too',
      `<p>see <img src="https://e.com/a.png" alt="a graph" style="${NOTE_IMAGE_STYLE}" /></p>`,
      '8 words',
    ],
  ])('counts the words of %s in the header', async (_, content, shown) => {
    const { cloud } = world();
    // With no global note to open, the load settles on the personal one, whose words the header
    // then counts.
    cloud.route('GET', '/notes/global', { body: [] }).route('GET', '/notes', { body: [cloudNote('n1', 'N', content)] });
    render(<NotesManager open onOpenChange={vi.fn()} />);
    await waitFor(() => expect(screen.getByTestId('word-count').textContent).toBe(shown));
  });

  it('hides and shows the notes list from the header', async () => {
    world();
    await renderManager();
    fireEvent.click(screen.getByRole('button', { name: 'Hide notes list' }));
    expect(screen.queryByRole('navigation', { name: 'Notes' })).toBeNull();
    // The same button is found under its other name, since its label changes with the list's
    // visibility.
    fireEvent.click(screen.getByRole('button', { name: 'Show notes list' }));
    expect(screen.getByRole('navigation', { name: 'Notes' }).isConnected).toBe(true);
  });
});
