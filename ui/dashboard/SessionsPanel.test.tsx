/*
 * Checks the sessions panel from the outside, with the bridge and the cloud replaced by fakes.
 * Each test hands `renderPanel` a reply for the sessions request, waits for the count label that
 * appears once loading is over, and then reads the text or table on screen. Replies come both as a
 * bare array and as an object with a `sessions` field, and the panel is expected to list either.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakeBridge } from '../test/fake-bridge';
import { installFakeCloud, type CloudRoute } from '../test/fake-cloud';
import { SessionsPanel } from './SessionsPanel';

/**
 * Both fakes go in before `render`, because the panel sends its request from an effect as soon as
 * it mounts. The cloud is returned so that a test can look at the requests made.
 */
function renderPanel(reply: CloudRoute) {
  installFakeBridge();
  const cloud = installFakeCloud().route('GET', '/sessions', reply);
  render(<SessionsPanel />);
  return cloud;
}

/**
 * `fields` is spread last, so a key given as undefined still replaces its default:
 * `durationMinutes: undefined` removes the 42.
 */
const row = (fields: Record<string, unknown>) => ({
  sessionId: String(fields.sessionId ?? 'x'),
  appMode: 'live_interview',
  startedAt: '2026-03-05T12:00:00.000Z',
  durationMinutes: 42,
  status: 'completed',
  ...fields,
});

describe('SessionsPanel', () => {
  it.each([
    ['an empty list', { body: { sessions: [] } }],
    ['a failed request', { status: 500 }],
  ])('reads 0 sessions with No sessions yet. after %s', async (_case, reply) => {
    const cloud = renderPanel(reply);
    // Must be read before the first await, while the reply is still pending and the spinner is up.
    expect(screen.getByRole('status', { name: 'Loading sessions' })).toBeTruthy();
    expect(await screen.findByText('0 sessions')).toBeTruthy();
    expect(screen.getByText('No sessions yet.')).toBeTruthy();
    // Exactly one request, so a failed load is not repeated.
    expect(cloud.requestsTo('GET', '/sessions?limit=50&skip=0')).toHaveLength(1);
  });

  it('lists the sessions in the order received, with their mode, date, duration and status', async () => {
    renderPanel({
      body: [
        row({ sessionId: 'a', durationMinutes: 0, status: 'active' }),
        row({ sessionId: 'b', appMode: 'leetcode_solver', durationMinutes: null, startedAt: '' }),
        row({ sessionId: 'c', appMode: 'live-interview', durationMinutes: undefined, status: 'paused' }),
        row({ sessionId: 'd', status: 'abandoned' }),
      ],
    });
    expect(await screen.findByText('4 sessions')).toBeTruthy();
    const table = screen.getByRole('table', { name: 'Sessions' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Mode', 'Date', 'Duration', 'Status']);
    // `slice(1)` drops the heading row, which has column headers instead of cells.
    const cells = within(table)
      .getAllByRole('row')
      .slice(1)
      .map((tr) =>
        within(tr)
          .getAllByRole('cell')
          .map((cell) => cell.textContent),
      );
    // Built with the runner's own locale and time zone, so the expected text follows the machine
    // rather than one fixed format.
    const date = new Date('2026-03-05T12:00:00.000Z').toLocaleDateString(undefined, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    });
    expect(cells).toEqual([
      ['Live Interview', date, '0m', 'Active'],
      ['LeetCode', '—', '—', 'Completed'],
      ['live-interview', date, '—', 'Paused'],
      ['Live Interview', date, '42m', 'Abandoned'],
    ]);
    // The DOM reports hex colours as rgb, so the completed dot's `#151FAC` reads as 21, 31, 172.
    // `paused` has no look of its own and shares the faint dot of `abandoned`.
    const dots = [...table.querySelectorAll<HTMLElement>('[data-status-dot]')].map((dot) => dot.style.backgroundColor);
    expect(dots).toEqual([
      'rgb(34, 197, 94)',
      'rgb(21, 31, 172)',
      'rgba(255, 255, 255, 0.25)',
      'rgba(255, 255, 255, 0.25)',
    ]);
  });

  it('counts one session as 1 session', async () => {
    renderPanel({ body: { sessions: [row({})] } });
    expect(await screen.findByText('1 session')).toBeTruthy();
  });
});
