/*
 * Pins down how the in-memory desktop shell behaves: the order of its notices, its clocks, its
 * copying of data and its failures. Each test builds its own shell or timer set, so no state
 * passes from one test to the next. A test makes ordinary shell calls, plays the user or the
 * system through controls such as `advance`, `simulateNavigation` or `failNext`, and then reads
 * recorded state. Window notices and timer callbacks run synchronously and are checked straight
 * after the call, while promise results need an `await` or `flush`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, createMemoryTimers, type FacilityName, type MemoryShell } from './memory';
import type { Platform, Rectangle } from './types';

/** Settles pending promise callbacks without moving any clock. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Subscribes after the window exists, so the focus a shown window takes at creation is not in the
 * list. The default window has fixed bounds, which gives the bounds tests known starting numbers.
 */
function trackNotices(shell: MemoryShell, window = shell.createWindow({ x: 0, y: 0, width: 400, height: 300 })) {
  const notices: string[] = [];
  // `as const` keeps the literal event names, which `window.on` needs to accept them as keys of
  // its event map.
  for (const event of ['move', 'resize', 'resized', 'focus', 'blur', 'closed'] as const) {
    window.on(event, () => notices.push(event));
  }
  // Callers receive the same array the listeners push to, so they must empty it with `length = 0`;
  // a new array would stay empty.
  return { window, notices };
}

describe('memory timers', () => {
  it('runs due timers in time order, intervals repeatedly, each at its own due time', () => {
    // The start value shifts `now()` only; `monotonic()` still begins at 0, so the two readings in
    // each log entry differ by 1000.
    const timers = createMemoryTimers(1_000);
    const seen: string[] = [];
    const log = (name: string) => () => seen.push(`${name}@${timers.now()}/${timers.monotonic()}`);
    timers.setTimeout(log('late'), 250);
    const tick = timers.setInterval(log('tick'), 100);
    timers.setTimeout(log('early'), 50);
    timers.setTimeout(log('tie'), 100); // same due time as the first tick, scheduled later

    // Stops 1 ms short of the second tick, due at 200. At 100 both the tick and 'tie' are due, and
    // the tick wins because it was scheduled earlier.
    timers.advance(199);
    expect(seen).toEqual(['early@1050/50', 'tick@1100/100', 'tie@1100/100']);
    // The clock ends at the target of the advance, 1000 + 199, not at the last callback's due time
    // of 1100.
    expect(timers.now()).toBe(1_199);

    // The target is 199 + 101 = 300, and a timer due exactly at the target still runs, hence the
    // tick at 300.
    timers.advance(101);
    expect(seen.slice(3)).toEqual(['tick@1200/200', 'late@1250/250', 'tick@1300/300']);

    // The one-shot timers left the map when they fired, so the interval is the last entry to
    // remove.
    timers.clearInterval(tick);
    expect(timers.pendingCount()).toBe(0);
  });

  it('runs timers scheduled by callbacks within the same advance, and an interval may clear itself', () => {
    const timers = createMemoryTimers();
    const seen: number[] = [];
    let count = 0;
    // The callback may refer to `interval` before its assignment completes, because scheduling
    // never runs a callback itself.
    const interval = timers.setInterval(() => {
      seen.push(timers.now());
      // Clearing from inside works because the next run is already stored when the callback
      // starts. Were it stored afterwards, it would bring the cleared interval back.
      if (++count === 3) timers.clearInterval(interval);
    }, 10);
    // The outer timer fires at 12 and schedules the inner one for 12 + 5 = 17, between the ticks
    // at 10 and 20. The minus sign tells its entry from the ticks.
    timers.setTimeout(() => timers.setTimeout(() => seen.push(-timers.now()), 5), 12);

    timers.advance(1_000);
    expect(seen).toEqual([10, -17, 20, 30]);
    expect(timers.pendingCount()).toBe(0);
  });

  it('treats a zero delay as 1 ms, as Node does, and refuses to run a live interval to the end', () => {
    const timers = createMemoryTimers();
    const callback = vi.fn();
    timers.setTimeout(callback, 0);
    // The zero delay became 1, so the timer is due at 1 and an advance to 0 does not reach it.
    timers.advance(0);
    expect(callback).not.toHaveBeenCalled();
    timers.advance(1);
    expect(callback).toHaveBeenCalledOnce();

    timers.setTimeout(callback, 5_000);
    // Jumps straight to the due time, 1 + 5000, and leaves the clock there, since `runAll` has no
    // target of its own.
    timers.runAll();
    expect(timers.now()).toBe(5_001);

    timers.setTimeout(callback, 2 ** 31); // beyond Node's longest delay: runs after 1 ms
    timers.advance(1);
    // Three calls in total: the zero delay, the 5000 ms delay and the oversized delay, which fell
    // due at 5002.
    expect(callback).toHaveBeenCalledTimes(3);

    // Each run puts the interval back, so the map never empties. `runAll(50)` fires 50 callbacks
    // and throws on the next pass.
    timers.setInterval(() => undefined, 16);
    expect(() => timers.runAll(50)).toThrow('Timers still pending after 50 callbacks');
  });
});

describe('memory windows', () => {
  it('fires move and resize only for what changed, and keeps the minimum size', () => {
    const shell = createMemoryShell();
    const { window, notices } = trackNotices(shell);
    notices.length = 0;

    // Equal values count as no change, even though the call itself is still recorded in `calls`.
    window.setBounds({ x: 0, y: 0, width: 400, height: 300 });
    expect(notices).toEqual([]);
    // Edges left out keep their current values, so y and the size stay as they were and only
    // 'move' fires.
    window.setBounds({ x: -20 });
    expect(notices).toEqual(['move']);
    window.setBounds({ height: 310 });
    expect(notices).toEqual(['move', 'resize']);

    window.setMinimumSize(240, 0);
    // The width is raised from 48 to the minimum of 240, while the minimum height of 0 lets 48
    // stand. The earlier `setMinimumSize` call alone resized nothing.
    window.setBounds({ width: 48, height: 48 });
    expect(window.getBounds()).toEqual({ x: -20, y: 0, width: 240, height: 48 });
    // The rectangle is checked before any bounds are taken, so a refused call leaves the window
    // where it was.
    expect(() => window.setBounds({ x: 10.5 })).toThrow(TypeError);
  });

  it.each([
    ['darwin', false, ['resize', 'resized']],
    ['darwin', true, ['resize']],
    ['win32', false, ['resize']],
    ['linux', false, ['resize']],
  ] as const)('animated setBounds on %s (end notice withheld: %s)', (platform, withhold, expected) => {
    const shell = createMemoryShell({ platform });
    const { window, notices } = trackNotices(shell);
    notices.length = 0;
    // The flag is read during `setBounds`, so it has to be set before the resize.
    window.withholdResizedNotice = withhold;

    window.setBounds({ width: 48, height: 48 }, true);
    expect(window.getBounds()).toMatchObject({ width: 48, height: 48 });
    expect(notices).toEqual(expected);

    notices.length = 0;
    // Only x changes, from 0 to 5, so 'resized' is missing on macOS too, whether or not it is
    // withheld.
    window.setBounds({ x: 5 }, true); // same size: the system sends no end notice
    expect(notices).toEqual(['move']);
  });

  it('closes: page destroyed before "closed", then the window, then window-all-closed', () => {
    const shell = createMemoryShell();
    const allClosed = vi.fn();
    shell.app.on('window-all-closed', allClosed);
    const first = shell.createWindow({});
    const second = shell.createWindow({});
    let pageDestroyedAtClose: boolean | undefined;
    // The listener samples the page during the notice, because after `close` returns the order of
    // the two steps can no longer be seen. The window itself reports destroyed only after the
    // 'closed' listeners have run.
    first.on('closed', () => {
      pageDestroyedAtClose = first.webContents.isDestroyed();
    });

    first.close();
    expect(pageDestroyedAtClose).toBe(true);
    expect(first.isDestroyed()).toBe(true);
    expect(() => first.getBounds()).toThrow('Object has been destroyed');
    expect(() => first.webContents.send('x')).toThrow('Object has been destroyed');
    // `destroy` returns early on a destroyed window, unlike `close`, which would throw here.
    expect(() => first.destroy()).not.toThrow();
    expect(shell.getAllWindows()).toEqual([second]);
    // One window is still open, so closing the first must not count as all closed.
    expect(allClosed).not.toHaveBeenCalled();

    second.destroy();
    expect(allClosed).toHaveBeenCalledOnce();
  });

  it('moves the focus between windows, and showInactive takes none', () => {
    const shell = createMemoryShell();
    const { window: first, notices } = trackNotices(shell);
    // A window created hidden takes no focus, so the first window keeps it until `show` is called.
    const second = shell.createWindow({ show: false });
    second.showInactive();
    expect([first.focused, second.focused]).toEqual([true, false]);
    // A window gaining the focus tells the shell first, which takes it from the previous holder,
    // so the two are never both marked focused.
    second.show();
    expect([first.focused, second.focused]).toEqual([false, true]);
    // These are the first window's notices alone. Its own 'focus' came before the listeners were
    // attached.
    expect(notices).toEqual(['blur']);
  });

  it('loads pages: finish notice, or fail notice and rejection for a queued failure', async () => {
    const shell = createMemoryShell();
    const window = shell.createWindow({});
    const events: unknown[][] = [];
    window.webContents.on('did-finish-load', () => events.push(['finish']));
    window.webContents.on('did-fail-load', (...args) => events.push(['fail', ...args]));

    // The queued failure is used up by one load, which is why the `loadFile` call below succeeds.
    shell.failNextLoad(-102, 'ERR_CONNECTION_REFUSED');
    await expect(window.loadURL('http://localhost:54321')).rejects.toMatchObject({
      message: "ERR_CONNECTION_REFUSED (-102) loading 'http://localhost:54321'",
      errno: -102,
    });
    // `loadFile` turns the path into a file URL and adds the hash as its fragment, while `loaded`
    // keeps path and hash apart as they were given.
    await window.loadFile('/app/dist/index.html', { hash: 'notes' });

    // A failed load gives a fail notice and no finish notice, so there is one entry per load.
    expect(events).toEqual([['fail', -102, 'ERR_CONNECTION_REFUSED', 'http://localhost:54321', true], ['finish']]);
    expect(window.webContents.currentUrl).toBe('file:///app/dist/index.html#notes');
    expect(window.loaded).toEqual({ kind: 'file', filePath: '/app/dist/index.html', hash: 'notes' });
  });
});

describe('memory pages', () => {
  it('runs scripts against the page local storage and answers the awaited value', async () => {
    const shell = createMemoryShell();
    const page = shell.createWindow({}).webContents;
    // Writes from the test side; the script below must see the same storage as
    // `window.localStorage`.
    page.localStorage.setItem('Morvadine-settings', JSON.stringify({ solutionLanguage: 'python' }));

    await expect(
      page.executeJavaScript(`JSON.parse(window.localStorage.getItem('Morvadine-settings')).solutionLanguage`),
    ).resolves.toBe('python');
    // A script that yields a promise is awaited before answering. `localStorage` also works
    // without the `window` prefix, and its length is 1 from the item set above.
    await expect(page.executeJavaScript(`Promise.resolve({ n: localStorage.length })`)).resolves.toEqual({ n: 1 });
    await page.executeJavaScript(`localStorage.setItem('kelbrix_solve_chat_only', 1)`);
    // The script stored the number 1, and as in a browser the storage gives it back as a string.
    expect(page.localStorage.getItem('kelbrix_solve_chat_only')).toBe('1');
    await expect(page.executeJavaScript('missing.value')).rejects.toThrow('missing is not defined');
  });

  it('records sends as copies and answers window-open and navigation decisions', () => {
    const shell = createMemoryShell();
    const page = shell.createWindow({}).webContents;
    const payload = { section: 'code', content: 'a' };
    page.send('solution-chunk', payload);
    // Changes the object after the send; a record that kept the reference would now show
    // 'changed'.
    payload.content = 'changed';
    page.send('reset-view');
    // `sentOn` answers one argument list per message, hence the nested arrays.
    expect(page.sentOn('solution-chunk')).toEqual([[{ section: 'code', content: 'a' }]]);
    expect(page.sent.map((message) => message.channel)).toEqual(['solution-chunk', 'reset-view']);

    // With no handler set, opening a window is allowed.
    expect(page.simulateWindowOpen('https://example.com')).toEqual({ action: 'allow' });
    page.setWindowOpenHandler(() => ({ action: 'deny' }));
    expect(page.simulateWindowOpen('https://example.com')).toEqual({ action: 'deny' });

    // `simulateNavigation` answers true when a listener prevented the navigation. The http address
    // passes this filter and becomes the current URL.
    page.on('will-navigate', (event, url) => {
      if (url.startsWith('https:')) event.preventDefault();
    });
    expect(page.simulateNavigation('https://example.com')).toBe(true);
    expect(page.simulateNavigation('http://localhost:54321/#x')).toBe(false);
    expect(page.currentUrl).toBe('http://localhost:54321/#x');
  });
});

describe('memory displays', () => {
  // Spans x from -1440 to 0 and y from -200 to 700, so it touches the main display's left edge.
  const left = { id: 2, bounds: { x: -1440, y: -200, width: 1440, height: 900 } };

  // The first rectangle spans x from -300 to 100, with 300 pixels on the left display and 100 on
  // the main one; the second reverses that with 100 and 300. The last two overlap neither display,
  // so the nearer one must be chosen.
  it.each([
    ['mostly on the left display', { x: -300, y: 100, width: 400, height: 300 }, 2],
    ['mostly on the main display', { x: -100, y: 100, width: 400, height: 300 }, 1],
    ['above the left display, touching none', { x: -800, y: -700, width: 100, height: 100 }, 2],
    ['far right of the main display', { x: 5000, y: 500, width: 100, height: 100 }, 1],
  ])('matches a rectangle %s', (_name, rect, id) => {
    const shell = createMemoryShell({ displays: [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }, left] });
    expect(shell.screen.getDisplayMatching(rect).id).toBe(id);
  });

  it.each([
    ['a fraction', { x: 0.5, y: 0, width: 10, height: 10 }],
    ['a missing edge', { x: 0, y: 0, width: 10 }],
  ])('refuses to match a rectangle with %s, as the shell converts whole pixels only', (_name, rect) => {
    const shell = createMemoryShell();
    // The cast lets the incomplete rectangle past the type checker so that the check at run time
    // is reached.
    expect(() => shell.screen.getDisplayMatching(rect as Rectangle)).toThrow('conversion failure');
  });

  it('fires display notices and matches among the remaining displays after a removal', () => {
    const shell = createMemoryShell();
    const notices: string[] = [];
    for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
      shell.screen.on(event, () => notices.push(event));
    }
    shell.screen.addDisplay(left);
    const rect = { x: -300, y: 100, width: 400, height: 300 };
    expect(shell.screen.getDisplayMatching(rect).id).toBe(2);

    // A partial update: the new work area starts 25 pixels lower and is 25 pixels shorter, while
    // the bounds stay as added.
    shell.screen.updateDisplay(2, { workArea: { x: -1440, y: -175, width: 1440, height: 875 } });
    expect(shell.screen.getAllDisplays()[1]?.workArea.y).toBe(-175);
    shell.screen.removeDisplay(2);
    // The rectangle still overlaps the main display by 100 pixels, and with the left one gone that
    // is the match.
    expect(shell.screen.getDisplayMatching(rect).id).toBe(1);
    expect(notices).toEqual(['display-added', 'display-metrics-changed', 'display-removed']);
    expect(shell.screen.getPrimaryDisplay()).toEqual({
      id: 1,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      scaleFactor: 1,
      size: { width: 1920, height: 1080 },
    });
  });
});

describe('memory global shortcuts', () => {
  it('refuses taken accelerators, keeps the first callback and presses registered ones', () => {
    const { globalShortcuts } = createMemoryShell();
    const first = vi.fn();
    // An occupied accelerator is refused by `register`, is missing from `registered()` and cannot
    // be pressed.
    globalShortcuts.occupyAccelerator('CommandOrControl+H');
    expect(globalShortcuts.register('CommandOrControl+H', vi.fn())).toBe(false);
    expect(globalShortcuts.register('CommandOrControl+B', first)).toBe(true);
    // A second registration answers false and leaves the first callback in place, which the press
    // below confirms.
    expect(globalShortcuts.register('CommandOrControl+B', vi.fn())).toBe(false);
    expect(globalShortcuts.register('CommandOrControl+G', vi.fn())).toBe(true);

    globalShortcuts.press('CommandOrControl+B');
    expect(first).toHaveBeenCalledOnce();
    expect(globalShortcuts.registered()).toEqual(['CommandOrControl+B', 'CommandOrControl+G']);
    expect(() => globalShortcuts.press('CommandOrControl+H')).toThrow(
      "Accelerator 'CommandOrControl+H' is not registered",
    );

    globalShortcuts.unregisterAll();
    expect(globalShortcuts.registered()).not.toContain('CommandOrControl+B');
  });
});

describe('memory messaging', () => {
  it('tells the handler who asked and copies arguments and answers', async () => {
    const shell = createMemoryShell();
    const overlay = shell.createWindow({});
    const notes = shell.createWindow({});
    const answer = { bounds: { x: 1 } };
    let received: unknown;
    shell.messaging.handle('get-window-bounds', (sender, arg) => {
      // Keeps the received object for the identity check, then changes it; the caller's `arg` must
      // still hold 1 afterwards.
      received = arg;
      (arg as { n: number }).n = 2;
      const { frameUrl, isMainFrame } = sender;
      return {
        ...answer,
        window: shell.messaging.windowFromWebContents(sender.webContents)?.id,
        frameUrl,
        isMainFrame,
      };
    });

    const arg = { n: 1 };
    // The sender is spelled out here to imitate a call from an embedded frame. `invoke` also takes
    // a window or its page, as other calls in these tests do.
    const result = (await shell.messaging.invoke(
      { webContents: notes.webContents, frameUrl: 'https://ads.example', isMainFrame: false },
      'get-window-bounds',
      arg,
    )) as { window: number; frameUrl: string; isMainFrame: boolean };

    expect(result.window).toBe(notes.id);
    expect(result.window).not.toBe(overlay.id);
    expect(result).toMatchObject({ frameUrl: 'https://ads.example', isMainFrame: false });
    expect(arg).toEqual({ n: 1 });
    expect(received).not.toBe(arg);
    // A function cannot be structured-cloned, so the call rejects instead of handing over a
    // reference.
    await expect(shell.messaging.invoke(overlay, 'get-window-bounds', () => 1)).rejects.toThrow('could not be cloned');
  });

  it('rejects unknown channels, a second registration and passes failures on by message', async () => {
    const shell = createMemoryShell();
    const window = shell.createWindow({});
    shell.messaging.handle('boom', () => Promise.reject(new Error('Failed to toggle window')));
    // Registering twice throws at once, whereas a missing handler shows up as a rejected promise.
    expect(() => shell.messaging.handle('boom', () => 1)).toThrow("Attempted to register a second handler for 'boom'");

    await expect(shell.messaging.invoke(window, 'nothing')).rejects.toThrow("No handler registered for 'nothing'");
    await expect(shell.messaging.invoke(window.webContents, 'boom')).rejects.toThrow('Failed to toggle window');
  });
});

describe('memory failures', () => {
  // These calls are synchronous, so the planned error is thrown directly. The window and page rows
  // pick different windows, because a failure is tied to the call's name and not to one object.
  it.each<[FacilityName, (shell: MemoryShell) => unknown]>([
    ['clipboard.writeText', (shell) => shell.clipboard.writeText('x')],
    ['screen.getAllDisplays', (shell) => shell.screen.getAllDisplays()],
    ['globalShortcuts.register', (shell) => shell.globalShortcuts.register('A', () => undefined)],
    ['secrets.encrypt', (shell) => shell.secrets.encrypt('x')],
    ['window.setBounds', (shell) => shell.getAllWindows()[1]?.setBounds({ x: 1 })],
    ['webContents.send', (shell) => shell.getAllWindows()[0]?.webContents.send('x')],
  ])('fails the next %s call only, on any object', (name, call) => {
    const shell = createMemoryShell();
    shell.createWindow({});
    shell.createWindow({});
    shell.failNext(name, new Error('broken'));
    expect(() => call(shell)).toThrow('broken');
    expect(() => call(shell)).not.toThrow();
  });

  it.each<[FacilityName, (shell: MemoryShell) => Promise<unknown>]>([
    ['dialogs.showMessageBox', (shell) => shell.dialogs.showMessageBox(null, { message: 'm', buttons: ['OK'] })],
    ['system.openExternal', (shell) => shell.system.openExternal('https://example.com')],
    ['screenSources.getScreenSources', (shell) => shell.screenSources.getScreenSources({ width: 1, height: 1 })],
    ['webContents.executeJavaScript', (shell) => shell.createWindow({}).webContents.executeJavaScript('1')],
  ])('rejects the next asynchronous %s call', async (name, call) => {
    const shell = createMemoryShell();
    // Answers message boxes at once; without it the second `showMessageBox` call would stay open
    // and the test would hang.
    shell.dialogs.setMessageBoxHandler(() => 0);
    // With no error given, the failure's message is built from the facility name.
    shell.failNext(name);
    await expect(call(shell)).rejects.toThrow(`${name} failed`);
    await expect(call(shell)).resolves.not.toThrow();
  });
});

describe('memory dialogs', () => {
  it('keeps a message box open until the test answers it, recording parent and options', async () => {
    const shell = createMemoryShell();
    const parent = shell.createWindow({});
    const options = { type: 'question' as const, message: 'Quit?', buttons: ['Cancel', 'Quit'], cancelId: 0 };
    const outcome = vi.fn();
    void shell.dialogs.showMessageBox(parent, options).then(outcome);
    // Gives the `then` callback a chance to run, so that the check below proves the box is really
    // open and not merely unsettled.
    await flush();
    expect(outcome).not.toHaveBeenCalled();
    expect(shell.dialogs.shown).toEqual([{ parent, options, response: undefined }]);

    shell.dialogs.answerNextMessageBox(1);
    await flush();
    expect(outcome).toHaveBeenCalledWith({ response: 1 });

    // No box is open now, so the answer waits and settles the next box as soon as it is shown.
    shell.dialogs.answerNextMessageBox(0); // queued for the next box
    await expect(shell.dialogs.showMessageBox(null, options)).resolves.toEqual({ response: 0 });
    void shell.dialogs.showMessageBox(null, options);
    // Two buttons allow the answers 0 and 1. The refused answer does not use up the box, which is
    // still waiting below.
    expect(() => shell.dialogs.answerNextMessageBox(2)).toThrow(RangeError);
    expect(shell.dialogs.waitingCount()).toBe(1);
  });
});

describe('memory dialog dismissal', () => {
  // In the second row 'NO' at index 1 comes before 'Cancel' at index 2 and wins, so position
  // decides between the labels and letter case does not matter.
  it.each([
    ['its cancel button', { buttons: ['Quit', 'Stay'], cancelId: 1 }, 1],
    ['the first button labelled Cancel or No', { buttons: ['Yes', 'NO', 'Cancel'] }, 1],
    ['the first button when none is labelled so', { buttons: ['Quit', 'Stay'] }, 0],
  ])('answers %s when the user presses Esc', async (_name, options, expected) => {
    const { dialogs } = createMemoryShell();
    const shown = dialogs.showMessageBox(null, { message: 'Quit?', ...options });
    // The box must be waiting as soon as `showMessageBox` returns, since nothing is awaited in
    // between.
    dialogs.dismissNextMessageBox();
    await expect(shown).resolves.toEqual({ response: expected });
    expect(() => dialogs.dismissNextMessageBox()).toThrow('No message box is waiting');
  });
});

describe('memory media permissions', () => {
  // The columns are platform, initial screen status, microphone status, expected answer and number
  // of prompts. Only the macOS row prompts; on the other platforms the answer is false for
  // 'denied' and 'restricted' and true otherwise.
  it.each<[Platform, string, string, boolean, number]>([
    ['darwin', 'granted', 'not-determined', false, 1],
    ['win32', 'granted', 'not-determined', true, 0],
    ['win32', 'granted', 'denied', false, 0],
    ['linux', 'unknown', 'unknown', true, 0],
    ['linux', 'unknown', 'restricted', false, 0],
  ])(
    'on %s starts %s; with the microphone %s access is %s after %i prompts',
    async (platform, initial, state, granted, prompts) => {
      const { system } = createMemoryShell({ platform });
      expect(system.getMediaAccessStatus('screen')).toBe(initial);
      system.setMediaAccessStatus('microphone', state);
      // The prompt would answer no, so a true result on Windows or Linux shows that no prompt was
      // consulted.
      system.setMicrophonePromptAnswer(false);
      await expect(system.askForMicrophoneAccess()).resolves.toBe(granted);
      expect(system.microphonePrompts).toBe(prompts);
    },
  );
});

describe('memory secrets and life cycle', () => {
  it('encrypts reversibly, never as plain text, readable only by the same keychain', () => {
    const shell = createMemoryShell();
    const encrypted = shell.secrets.encrypt('token-ü');
    expect(Buffer.from(encrypted).includes(Buffer.from('token'))).toBe(false);
    // A new shell with the default keychain can read the value, so decryption depends on the
    // keychain id and not on the shell object.
    expect(createMemoryShell().secrets.decrypt(encrypted)).toBe('token-ü');
    expect(() => createMemoryShell({ keychainId: 'other' }).secrets.decrypt(encrypted)).toThrow('decryptString');
    // Bytes that `encrypt` did not produce are told apart from bytes of another keychain by a
    // different error.
    expect(() => shell.secrets.decrypt(new TextEncoder().encode('token'))).toThrow('does not appear to be encrypted');

    shell.secrets.setStrongEncryptionAvailable(false);
    expect(shell.secrets.isStrongEncryptionAvailable()).toBe(false);
  });

  it('becomes ready on emitReady, closes the windows before will-quit and answers simulated system notices', async () => {
    const shell = createMemoryShell({ platform: 'darwin' });
    const ready = vi.fn();
    // The promise is left pending on purpose, as readiness comes only with `emitReady`.
    void shell.app.whenReady().then(ready);
    await flush();
    expect(ready).not.toHaveBeenCalled();
    shell.app.emitReady();
    await flush();
    expect(ready).toHaveBeenCalledOnce();

    const order: string[] = [];
    const window = shell.createWindow({});
    window.on('closed', () => order.push('closed'));
    shell.app.on('window-all-closed', () => order.push('window-all-closed'));
    shell.app.on('will-quit', () => order.push('will-quit'));
    shell.app.quit();
    // The second quit raises `quitCount` but repeats no notices, as the order list below shows.
    shell.app.quit();
    // Quitting closes every window first; the last one closing does not count as all closed.
    expect(order).toEqual(['closed', 'will-quit']);
    expect(window.isDestroyed()).toBe(true);
    // Closing for a quit skips the recording that `close` does, so `calls` tells an explicit close
    // from one caused by quitting.
    expect(window.calls.map((call) => call.method)).not.toContain('close');
    expect(shell.app.quitCount).toBe(2);

    shell.app.on('open-url', (event) => event.preventDefault());
    // The answer is true because the listener called `preventDefault`.
    expect(shell.app.simulateOpenUrl('Morvadine://auth?token=t')).toBe(true);
    expect(shell.system.openSystemSettings).toBeDefined();
    // `openSystemSettings` is undefined on Windows, so callers have to test for it before use.
    expect(createMemoryShell({ platform: 'win32' }).system.openSystemSettings).toBeUndefined();
  });
});
