/*
 * Checks the queue view's hook from outside: a fake bridge plays the desktop side's events and
 * records the calls made to it, and a spied showToast records the toasts. The first groups mount
 * useQueue and follow its notices, toasts and size reports; the last calls sendIpcEvent directly,
 * with no component. Loads and failed requests finish asynchronously, so the cases call settle
 * before they read the records.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_EVENTS } from '../../shared/constants/ipc-events';
import { dispatchPageEvent, PAGE_EVENTS } from '../app/page-events';
import { deferred, installFakeBridge } from '../test/fake-bridge';
import { sendIpcEvent, type IpcEventName } from './send-ipc-event';
import { useQueue } from './useQueue';
import { NO_SCREENSHOTS_TOAST } from './view-toast';
import {
  giveScrollSize,
  installResizeObserver,
  mountWorkspaceHook,
  play,
  playCase,
  settle,
} from './workspace-test-kit';

const SHOT = { path: '/shots/a.png', preview: 'data:image/png;base64,AA' };

// The spies keep the expected logs out of the test output, and the last two cases assert on them.
beforeEach(() => {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});

describe('queue notices', () => {
  it('tells the desktop side of the empty list at mount, then of the loaded count', async () => {
    const bridge = installFakeBridge();
    // Holding the answer back keeps the list empty after mounting, so the first notice can be seen
    // before any load ends.
    const answer = deferred<Array<typeof SHOT>>();
    bridge.answer('getScreenshots', () => answer.promise);
    const mounted = mountWorkspaceHook(useQueue, bridge);
    // One call without arguments: the outer list holds the calls, the inner one the arguments of a
    // call.
    expect(bridge.callsOf('handleQueueLoadedNoScreenshots')).toEqual([[]]);
    answer.resolve([SHOT, { ...SHOT, path: '/shots/b.png' }]);
    await settle();
    expect(bridge.callsOf('handleQueueLoadedWithScreenshots')).toEqual([[2]]);
    // A reload with the same count tells it again.
    await act(() => mounted.current().value.refetch());
    // The notice effect depends on the list itself and not on its length, so two items loaded
    // again give a second [2].
    expect(bridge.callsOf('handleQueueLoadedWithScreenshots')).toEqual([[2], [2]]);
  });
  it.each<[number, string, unknown[]]>([
    [0, 'handleQueueLoadedNoScreenshots', []],
    [1, 'handleQueueLoadedWithScreenshots', [1]],
    [2, 'handleQueueLoadedWithScreenshots', [2]],
  ])('tells a loaded queue of %i screenshots as %s %j', async (count, notice, args) => {
    const bridge = installFakeBridge();
    const shots = Array.from({ length: count }, (_, index) => ({ ...SHOT, path: `/shots/${index}.png` }));
    bridge.answer('getScreenshots', shots);
    mountWorkspaceHook(useQueue, bridge);
    await settle();
    // The mount's notice, for the empty store, then the loaded list's.
    const notices = bridge.calls.filter((call) => call.name.startsWith('handleQueueLoaded'));
    // With a count of 0 the same notice is expected twice: once for the empty store and once for
    // the empty list that replaced it.
    expect(notices).toEqual([
      { name: 'handleQueueLoadedNoScreenshots', args: [] },
      { name: notice, args },
    ]);
  });
});

describe('toasts', () => {
  it.each([
    [
      'a screenshot error',
      'onScreenshotError',
      ['capture tool missing'],
      ['Screenshot Failed', 'capture tool missing', 'error'],
    ],
    ['an empty queue', 'onProcessingNoScreenshots', [], NO_SCREENSHOTS_TOAST],
    [
      'a solve error, its text kept for the console',
      'onSolutionError',
      ['Server error. Please try again.'],
      ['Processing Failed', 'There was an error processing your screenshots.', 'error'],
    ],
  ] as const)('shows one for %s', async (_, event, payload, toast) => {
    const mounted = mountWorkspaceHook(useQueue);
    await settle();
    playCase(mounted.bridge, event, payload);
    await settle();
    // Comparing the whole list of calls also proves that no second toast came with the first.
    expect(mounted.showToast.mock.calls).toEqual([toast]);
  });

  it("has the queue's solve-error wording win over the shell's, whichever listens first", async () => {
    const mounted = mountWorkspaceHook(useQueue);
    // The shell's own toast, subscribed after the view as a later re-subscription would be.
    mounted.bridge.bridge.onSolutionError((message) => mounted.showToast('Error', message, 'error'));
    // Both listeners hear this event, and only the toast shown last is compared, as that is the
    // one the user is left with.
    play(mounted.bridge, 'onSolutionError', 'boom');
    await settle();
    expect(mounted.showToast.mock.calls.at(-1)?.[0]).toBe('Processing Failed');
  });

  it('ends its subscriptions on unmount', async () => {
    const mounted = mountWorkspaceHook(useQueue);
    await settle();
    mounted.unmount();
    // The first two are the hook's own subscriptions; the other two are made by
    // useScreenshotEvents, with onResetView among them because a refetch is passed.
    for (const name of ['onSolutionError', 'onProcessingNoScreenshots', 'onScreenshotError', 'onResetView'] as const) {
      expect(mounted.bridge.listenerCount(name)).toBe(0);
    }
  });
});

describe('size reports', () => {
  it('reports the full scroll size when the box changes and on every content-size sync, not for inner changes', async () => {
    const observer = installResizeObserver();
    const mounted = mountWorkspaceHook(useQueue);
    await settle();
    const content = screen.getByTestId('content');
    // Set by hand so that the reports have known numbers to carry.
    giveScrollSize(content, 420, 900);
    observer.resize();
    act(() => dispatchPageEvent(PAGE_EVENTS.SYNC_CONTENT_DIMENSIONS));
    // The hook passes false for watchContent, so no MutationObserver is made and this new child
    // must add no report: two are expected, one for the resize and one for the sync.
    act(() => {
      content.append(document.createElement('span'));
    });
    await settle();
    expect(mounted.bridge.callsOf('updateContentDimensions')).toEqual([
      [{ width: 420, height: 900, source: 'useQueue' }],
      [{ width: 420, height: 900, source: 'useQueue' }],
    ]);
  });
});

describe('sendIpcEvent', () => {
  // Each row gives the channel, the extra arguments passed, the bridge member expected and the
  // arguments that reach it. 'dropped' and 'extra' must not arrive: only the count of the
  // screenshots notice is passed on.
  it.each<[string, IpcEventName, unknown[], string, unknown[]]>([
    ['pointer entered', IPC_EVENTS.TOOLTIP.MOUSE_ENTER, [], 'handleMouseEnter', []],
    ['pointer left', IPC_EVENTS.TOOLTIP.MOUSE_LEAVE, [], 'handleMouseLeave', []],
    ['close clicked', IPC_EVENTS.TOOLTIP.CLOSE_CLICK, ['dropped'], 'handleCloseClick', []],
    ['an empty queue', IPC_EVENTS.QUEUE.LOADED_NO_SCREENSHOTS, [], 'handleQueueLoadedNoScreenshots', []],
    [
      'a queue with screenshots',
      IPC_EVENTS.QUEUE.LOADED_WITH_SCREENSHOTS,
      [2, 'extra'],
      'handleQueueLoadedWithScreenshots',
      [2],
    ],
  ])('sends the %s notice', (_, name, args, member, sent) => {
    const bridge = installFakeBridge();
    sendIpcEvent(name, ...args);
    expect(bridge.calls).toEqual([{ name: member, args: sent }]);
  });

  // Neither name is a key of the notice table. 'toString' would be found on the object's prototype
  // by a plain lookup, which the Object.hasOwn check prevents.
  it.each([
    ['the mode change', IPC_EVENTS.APP_MODE.CHANGE],
    ['an unknown name', 'toString' as IpcEventName],
  ])('sends nothing for %s', (_, name) => {
    const bridge = installFakeBridge();
    sendIpcEvent(name);
    expect(bridge.calls).toEqual([]);
  });

  it('sends nothing when the bridge lacks the member', () => {
    // A bridge is present here, so the call gets past the check for a missing one and ends at the
    // missing member.
    const bridge = installFakeBridge().without('handleMouseEnter');
    sendIpcEvent(IPC_EVENTS.TOOLTIP.MOUSE_ENTER);
    expect(bridge.calls).toEqual([]);
  });

  it('logs that no desktop window is there when the page runs without the bridge', () => {
    // No fake bridge is installed in this case, so the function logs and returns before it looks
    // up a member.
    sendIpcEvent(IPC_EVENTS.QUEUE.LOADED_NO_SCREENSHOTS);
    expect(console.error).toHaveBeenCalledWith('No desktop window is available for the notice', expect.any(String));
  });

  it('logs a refused notice', async () => {
    const bridge = installFakeBridge();
    bridge.answer('handleCloseClick', new Error('window gone'));
    sendIpcEvent(IPC_EVENTS.TOOLTIP.CLOSE_CLICK);
    // sendIpcEvent returns nothing to wait for, so the failure needs this turn to reach the log.
    await settle();
    expect(console.warn).toHaveBeenCalledWith('Desktop request handleCloseClick failed:', expect.any(Error));
  });
});
