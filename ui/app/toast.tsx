/*
 * Draws a root's toast on top of Radix and lets components below the root ask for one. A call to
 * useToast's showToast goes through the context to the function the root handed in; the root
 * stores a ToastState, and RootToast draws it. ToastHost has to wrap both the toast and
 * ToastViewport, since Radix connects them through its provider. The viewport's position comes
 * from a CSS variable that keepToastsBelow publishes on the document element, so the two share no
 * React state.
 */
import * as RadixToast from '@radix-ui/react-toast';
import { createContext, useContext, type ReactNode } from 'react';
import { mergeClassNames } from './class-names';

export type ToastVariant = 'neutral' | 'success' | 'error';

export interface ToastState {
  open: boolean;
  title: string;
  description: string;
  variant: ToastVariant;
}

/**
 * A root's state before its first toast; the empty texts are not seen, because open is false.
 */
export const CLOSED_TOAST: ToastState = { open: false, title: '', description: '', variant: 'neutral' };

/** How long a root's toast stays. */
export const TOAST_DURATION_MS = 1500;

export type ShowToast = (title: string, description: string, variant?: ToastVariant) => void;

interface ToastContextValue {
  showToast: ShowToast;
}

/**
 * Null marks a missing provider, which lets useToast tell that case from a real value.
 */
const ToastContext = createContext<ToastContextValue | null>(null);

export function ToastProvider({ showToast, children }: { showToast: ShowToast; children: ReactNode }) {
  // The roots hand in a stable `showToast`; the value changes only with it.
  return <ToastContext.Provider value={{ showToast }}>{children}</ToastContext.Provider>;
}

export function useToast(): ToastContextValue {
  const value = useContext(ToastContext);
  // Fails at render time, in the component that lacks the provider, rather than later when a toast
  // is asked for.
  if (!value) throw new Error('useToast must be used within a ToastProvider');
  return value;
}

/** Each variant's colour, for its icon and its border, on the one dark card. */
export const TOAST_VARIANTS: Readonly<Record<ToastVariant, { border: string; icon: string }>> = {
  neutral: { border: 'border-amber-400/60', icon: 'text-amber-400' },
  success: { border: 'border-emerald-400/60', icon: 'text-emerald-400' },
  error: { border: 'border-red-400/60', icon: 'text-red-400' },
};

export function ToastHost({ children }: { children: ReactNode }) {
  return <RadixToast.Provider>{children}</RadixToast.Provider>;
}

function VariantIcon({ variant }: { variant: ToastVariant }) {
  // A tick for success, a cross for error, and an exclamation mark for neutral, which is the
  // fallthrough case.
  const path =
    variant === 'success' ? 'M5 10.5l3 3 7-7' : variant === 'error' ? 'M6.5 6.5l7 7m0-7l-7 7' : 'M10 6v5m0 3h.01';
  return (
    <svg
      viewBox="0 0 20 20"
      aria-hidden="true"
      data-toast-icon={variant}
      className={mergeClassNames('mt-0.5 h-4 w-4 shrink-0', TOAST_VARIANTS[variant].icon)}
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <circle cx="10" cy="10" r="8.2" />
      <path d={path} />
    </svg>
  );
}

export interface ToastProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  variant?: ToastVariant;
  duration?: number;
  children: ReactNode;
}

/**
 * Open is controlled by the caller: when the duration runs out or the close button is pressed,
 * Radix only calls onOpenChange(false), and the card stays until the caller passes open as false.
 * The 4000 ms default applies where no duration is given; RootToast passes its own 1500.
 */
export function Toast({ open, onOpenChange, variant = 'neutral', duration = 4000, children }: ToastProps) {
  return (
    <RadixToast.Root
      open={open}
      onOpenChange={onOpenChange}
      duration={duration}
      data-variant={variant}
      className={mergeClassNames(
        'group pointer-events-auto relative flex w-full items-start gap-2.5 rounded-lg border bg-[#1a1a1a] px-3 py-2.5 shadow-lg shadow-black/40',
        TOAST_VARIANTS[variant].border,
      )}
    >
      <VariantIcon variant={variant} />
      <div className="min-w-0 flex-1">{children}</div>
      <RadixToast.Close
        aria-label="Close"
        className="rounded p-0.5 text-white/50 opacity-0 transition-opacity group-hover:opacity-100 hover:text-white"
      >
        <svg viewBox="0 0 16 16" aria-hidden="true" className="h-3 w-3" stroke="currentColor" strokeWidth="1.8">
          <path d="M4 4l8 8m0-8l-8 8" />
        </svg>
      </RadixToast.Close>
    </RadixToast.Root>
  );
}

export function ToastTitle({ children }: { children: ReactNode }) {
  return (
    <RadixToast.Title className="kelbrix-font-ui leading-snug font-semibold text-white">{children}</RadixToast.Title>
  );
}

export function ToastDescription({ children }: { children: ReactNode }) {
  return (
    <RadixToast.Description className="kelbrix-font-ui-sm mt-0.5 leading-snug text-white/70">
      {children}
    </RadixToast.Description>
  );
}

/** Where the toasts' region begins: below whatever keeps it clear, else at the window's top. */
const TOAST_TOP_VARIABLE = '--kelbrix-toast-top';

/**
 * Keeps the toasts below the element (the control pill and its drawer), following its size and
 * the window's, until the returned function is called.
 */
export function keepToastsBelow(element: HTMLElement, zoom: () => number): () => void {
  // The variable is set on the document element so that the viewport inherits it wherever it is
  // rendered. For example, a measured bottom of 120 at a zoom of 1.5 is published as 80px. The
  // zoom is a function so that every publish reads its current value.
  const root = document.documentElement;
  // Fixed offsets are in the page's units, scaled by its zoom; the measured box is not.
  const publish = () =>
    root.style.setProperty(TOAST_TOP_VARIABLE, `${element.getBoundingClientRect().bottom / zoom()}px`);
  // Publishes at once, so the position is right before any resize happens.
  publish();
  // Without ResizeObserver, as in some test environments, only window resizes update the position.
  const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(publish);
  resizes?.observe(element);
  window.addEventListener('resize', publish);
  // Both sources of updates are stopped before the variable is removed, so neither can set it
  // again; the viewport then falls back to 0px, the window's top.
  return () => {
    resizes?.disconnect();
    window.removeEventListener('resize', publish);
    root.style.removeProperty(TOAST_TOP_VARIABLE);
  };
}

/**
 * The same variable sets the top and is taken off the height: at 80px the region starts 80px down
 * and is at most 100vh minus 80px tall, so it does not reach past the window's bottom.
 */
export function ToastViewport() {
  return (
    <RadixToast.Viewport
      className="fixed right-0 z-[100] m-0 flex w-full list-none flex-col gap-2 p-3 outline-none sm:max-w-[320px]"
      style={{
        zIndex: 100,
        top: `var(${TOAST_TOP_VARIABLE}, 0px)`,
        maxHeight: `calc(100vh - var(${TOAST_TOP_VARIABLE}, 0px))`,
      }}
    />
  );
}

/** A root's one toast, drawn from its state. */
export function RootToast({ state, onOpenChange }: { state: ToastState; onOpenChange: (open: boolean) => void }) {
  // An empty description is left out altogether, so a toast with only a title has no blank line
  // under it.
  return (
    <Toast open={state.open} onOpenChange={onOpenChange} variant={state.variant} duration={TOAST_DURATION_MS}>
      <ToastTitle>{state.title}</ToastTitle>
      {state.description !== '' && <ToastDescription>{state.description}</ToastDescription>}
    </Toast>
  );
}
