/** The stateless pieces of the sign-in screen. */
import {
  useId,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { mergeClassNames } from '../app/class-names';
import { fireBridge } from '../app/desktop-bridge';
import { LogoMark } from '../app/logo-mark';
import { startWindowDrag } from '../controls/window-drag';
import { CornerButton, ErrorLine, Spinner } from './dashboard-kit';

export const LOGIN_WIDTH = 340;
export const LOGIN_HEIGHT = 420;

// Its 800 by 600 drawing laid over the box as `background-size: cover` with
// `background-position: 60% 40%` would lay it, in units of the box it covers.
const WALLPAPER_COVER: CSSProperties = {
  position: 'absolute',
  width: 'max(100cqw, 133.333cqh)',
  height: 'max(75cqw, 100cqh)',
  left: 'calc((100cqw - max(100cqw, 133.333cqh)) * 0.6)',
  top: 'calc((100cqh - max(75cqw, 100cqh)) * 0.4)',
};

/**
 * The sign-in screen's wallpaper, drawn in the page's own document: as a background image, its
 * gradients cost the first frame a raster several times the rest of the screen's. Clipped to its
 * box, as a background is: what it covers beyond would give the frame and the card room to
 * scroll, and a click could scroll them.
 */
function Wallpaper() {
  const id = useId();
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-clip [container-type:size]">
      <svg viewBox="0 0 800 600" preserveAspectRatio="none" style={WALLPAPER_COVER}>
        <defs>
          <radialGradient id={`${id}glow`} cx="0.62" cy="0.35" r="0.6">
            <stop offset="0" stopColor="#2b37e0" />
            <stop offset="0.55" stopColor="#151fac" stopOpacity="0.55" />
            <stop offset="1" stopColor="#05060f" stopOpacity="0" />
          </radialGradient>
          <radialGradient id={`${id}haze`} cx="0.2" cy="0.85" r="0.55">
            <stop offset="0" stopColor="#7c3aed" stopOpacity="0.55" />
            <stop offset="1" stopColor="#05060f" stopOpacity="0" />
          </radialGradient>
        </defs>
        <rect width="800" height="600" fill="#05060f" />
        <rect width="800" height="600" fill={`url(#${id}glow)`} />
        <rect width="800" height="600" fill={`url(#${id}haze)`} />
        <g fill="none" stroke="#8b93ff" strokeOpacity="0.12">
          <circle cx="500" cy="210" r="120" />
          <circle cx="500" cy="210" r="190" />
          <circle cx="500" cy="210" r="270" />
        </g>
      </svg>
    </div>
  );
}

export function WindowCornerButtons() {
  return (
    <div className="absolute top-2 right-2 z-10 flex items-center gap-1">
      <CornerButton
        label="Move window"
        icon="move"
        onPointerDown={(event: ReactPointerEvent<HTMLButtonElement>) => startWindowDrag(event)}
      />
      <CornerButton label="Close application" icon="close" onClick={() => fireBridge('handleCloseClick')} />
    </div>
  );
}

export function LoginFrame({ children }: { children: ReactNode }) {
  return (
    <div className="relative flex h-full w-full items-center justify-center overflow-hidden rounded-2xl pt-9 pb-1">
      <Wallpaper />
      <div aria-hidden="true" className="absolute inset-0 bg-gradient-to-b from-black/70 via-black/80 to-black/90" />
      <WindowCornerButtons />
      {/* Below the corner buttons' row, so no state of the card runs into them. */}
      <div className="relative">{children}</div>
    </div>
  );
}

export function LoginCard({ children }: { children: ReactNode }) {
  return (
    // The wallpaper runs under the ring, as a background would; padding holds the ring's place.
    <div
      className="relative overflow-hidden rounded-2xl p-px shadow-2xl shadow-black/70"
      style={{ width: LOGIN_WIDTH, maxWidth: '100vw' }}
    >
      <Wallpaper />
      <div aria-hidden="true" className="absolute inset-px rounded-[15px] bg-gradient-to-b from-black/55 to-black/85" />
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 rounded-2xl border border-white/10" />
      <div className="relative flex flex-col items-center gap-3 px-6 py-5">{children}</div>
    </div>
  );
}

export function LoginHeader({ subtitle, spinning }: { subtitle: string; spinning: boolean }) {
  return (
    <div className="flex flex-col items-center gap-2.5">
      <div className="relative h-[68px] w-[68px]">
        <span
          aria-hidden="true"
          data-spinning={spinning ? '' : undefined}
          className="absolute inset-0 rounded-full"
          style={{
            background: 'conic-gradient(from 0deg, #151FAC, #5b64f0, #949af9, #151FAC)',
            animation: spinning ? 'kelbrix-spin 1.8s linear infinite' : undefined,
          }}
        />
        <LogoMark label="Kelbrix" className="absolute top-1 left-1 h-[60px] w-[60px] rounded-full bg-black" />
      </div>
      <h1 className="text-lg font-semibold tracking-tight text-white">Kelbrix</h1>
      <p className="kelbrix-font-ui-sm -mt-2 text-white/55">{subtitle}</p>
    </div>
  );
}

export function LoginDivider() {
  return <hr className="w-full border-0 border-t border-white/10" />;
}

export function OrDivider() {
  return (
    <div className="flex w-full items-center gap-2" aria-hidden="true">
      <span className="h-px flex-1 bg-white/10" />
      <span className="kelbrix-font-ui-2xs text-white/55">or</span>
      <span className="h-px flex-1 bg-white/10" />
    </div>
  );
}

type LoginButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { icon?: ReactNode };

const LOGIN_BUTTON =
  'kelbrix-font-ui flex w-full items-center justify-center gap-2 rounded-lg px-4 py-2 font-medium transition-colors';

export function LoginPrimaryButton({ icon, className, children, ...props }: LoginButtonProps) {
  return (
    <button
      type="button"
      className={mergeClassNames(LOGIN_BUTTON, 'bg-accent-strong text-white hover:bg-accent-strong-hover', className)}
      {...props}
    >
      {icon}
      {children}
    </button>
  );
}

export function LoginSecondaryButton({ icon, className, children, ...props }: LoginButtonProps) {
  return (
    <button
      type="button"
      className={mergeClassNames(
        LOGIN_BUTTON,
        'border border-white/20 bg-white/5 text-white/90 hover:bg-white/10',
        className,
      )}
      {...props}
    >
      {icon}
      {children}
    </button>
  );
}

/** The error line under the buttons; its place stays while empty, so a failure does not move the card. */
export function LoginError({ text }: { text: string | null }) {
  return <ErrorLine text={text} className="text-center" />;
}

export function BrowserWaitPanel({ onCancel }: { onCancel(): void }) {
  return (
    <div className="flex flex-col items-center gap-2 py-2" role="status">
      <span className="flex h-11 w-11 items-center justify-center rounded-full border border-white/10 bg-white/5">
        <Spinner className="h-5 w-5 border-white/70" />
      </span>
      <p className="kelbrix-font-ui font-semibold text-white">Waiting for browser…</p>
      <p className="kelbrix-font-ui-sm text-white/55">Complete sign-in in your browser</p>
      <button type="button" onClick={onCancel} className="kelbrix-font-ui-sm mt-1 text-white/60 hover:text-white">
        Cancel
      </button>
    </div>
  );
}
