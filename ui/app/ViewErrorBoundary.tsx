/*
 * Catches an error thrown while its children render and draws a card in their place. React first
 * asks for the new state, then renders the card from it and passes the error on for logging; the
 * button clears the state and reloads the page.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  error: Error | null;
}

/** One view that fails while drawing shows this card; the rest of the overlay stays. */
export class ViewErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Any value can be thrown, so those that are not errors are wrapped: throw 'x' is held as
    // Error('x'), and even a thrown null becomes an object that render sees as a failure.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Kelbrix view error:', error, info.componentStack);
  }

  /**
   * An arrow field keeps this bound when the button calls it as a plain handler.
   */
  private readonly reload = () => {
    this.setState({ error: null });
    window.location.reload();
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="flex h-full items-start justify-center p-3">
        <div
          role="alert"
          className="flex w-full min-w-[280px] max-w-[420px] flex-col gap-2 rounded-xl border border-red-400/40 bg-[#1a1a1a]/95 p-4 shadow-xl shadow-black/40"
        >
          <h2 className="kelbrix-settings-title font-semibold text-white">Something went wrong</h2>
          <p className="kelbrix-font-ui-sm break-words text-white/70">{error.message || 'Unknown error'}</p>
          <button
            type="button"
            onClick={this.reload}
            className="kelbrix-font-ui mt-1 self-start rounded-md bg-white/10 px-3 py-1.5 font-medium text-white hover:bg-white/20"
          >
            Reload
          </button>
        </div>
      </div>
    );
  }
}
