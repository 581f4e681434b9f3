/*
 * Mounts a child that throws while rendering to check that the boundary draws its card, logs the
 * failure and reloads the page on request.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ViewErrorBoundary } from './ViewErrorBoundary';

function Broken({ message }: { message: string }): never {
  throw new Error(message);
}

describe('ViewErrorBoundary', () => {
  // An Error with an empty message would leave the card's text blank, so the second row expects
  // the fallback.
  it.each([
    ['Cannot read the queue', 'Cannot read the queue'],
    ['', 'Unknown error'],
  ])('shows the card for a failure %j and logs it', (message, shown) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ViewErrorBoundary>
        <Broken message={message} />
      </ViewErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Kelbrix view error:', expect.any(Error), expect.any(String));
  });

  it('reloads the page from its button', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    // The component reads window.location at the click, so replacing the getter hands it a copy
    // whose reload is the mock.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    render(
      <ViewErrorBoundary>
        <Broken message="x" />
      </ViewErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
