/** The small components every dashboard panel shares. */
import type { ButtonHTMLAttributes, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { mergeClassNames } from '../app/class-names';
import { DropdownSelect } from '../app/DropdownSelect';
import { Spinner } from '../controls/settings-icons';
import { DashboardIcon, type DashboardIconName } from './dashboard-icons';

export { Spinner };

/**
 * The hex form is for inline styles, such as the dot of a completed session, where a class name
 * can't be used. The sessions panel test expects this colour in its rgb form, so a change here has
 * to be made there too.
 */
export const ACCENT_COLOR = '#151FAC';
export const ACCENT_HOVER_COLOR = '#1a26cc';

/** How wide a panel of forms and rows grows: every such section ends at the same edge. */
export const PANEL_MAX_WIDTH_CLASS = 'max-w-[560px]';

/** A selected or hovered item: a light accent tint with an accent border. */
export const ACCENT_TINT_CLASS = 'bg-accent-strong/20 border-accent-strong';

export function SectionLabel({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <h3
      className={mergeClassNames(
        'kelbrix-font-ui-2xs mb-2 font-semibold tracking-[0.14em] text-white/55 uppercase',
        className,
      )}
    >
      {children}
    </h3>
  );
}

export function SectionDivider({ className }: { className?: string }) {
  return <hr className={mergeClassNames('my-4 border-0 border-t border-white/10', className)} />;
}

/**
 * Takes in the native button attributes, so `onClick`, `disabled` and the aria attributes need no
 * declaration. `icon` is taken out before the rest is spread, since it is not an attribute of the
 * element.
 */
type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { icon?: ReactNode };

/**
 * The disabled look hangs on the native `disabled` attribute, which reaches the element through
 * the spread props.
 */
const COMPACT_BUTTON =
  'kelbrix-font-ui-sm inline-flex items-center justify-center gap-1.5 rounded-md px-3 py-1.5 font-medium ' +
  'transition-colors disabled:cursor-not-allowed disabled:opacity-50';

/**
 * `type` defaults to `button` because a bare HTML button inside a form submits it; a form's own
 * send button has to pass `submit`. The `disabled:hover` class holds the normal background, so a
 * disabled button doesn't light up under the pointer.
 */
export function DashboardButton({ icon, className, children, type = 'button', ...props }: ButtonProps) {
  return (
    <button
      type={type}
      className={mergeClassNames(
        COMPACT_BUTTON,
        'bg-accent-strong text-white hover:bg-accent-strong-hover disabled:hover:bg-accent-strong',
        className,
      )}
      {...props}
    >
      {icon}
      {children}
    </button>
  );
}

/**
 * `danger` is pulled out of the props so that it never lands on the element as an unknown
 * attribute. It shows instead as `data-variant`, which React leaves off entirely when the value is
 * undefined.
 */
export function DashboardOutlineButton({
  icon,
  danger = false,
  className,
  children,
  type = 'button',
  ...props
}: ButtonProps & { danger?: boolean }) {
  return (
    <button
      type={type}
      data-variant={danger ? 'danger' : undefined}
      className={mergeClassNames(
        COMPACT_BUTTON,
        'border bg-transparent',
        danger
          ? 'border-red-500/60 text-red-400 hover:bg-red-500/10'
          : 'border-white/15 text-white/80 hover:bg-white/5 hover:text-white',
        className,
      )}
      {...props}
    >
      {icon}
      {children}
    </button>
  );
}

export interface QuickActionCardProps {
  label: string;
  sub: string;
  icon: ReactNode;
  onClick(): void;
}

/**
 * `flex-1` with `min-w-0` lets cards placed side by side in a flex row share its width evenly,
 * even when one has a longer label.
 */
export function QuickActionCard({ label, sub, icon, onClick }: QuickActionCardProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={
        'flex min-w-0 flex-1 flex-col items-start gap-2 rounded-lg border border-white/10 bg-white/[0.03] p-3 ' +
        'text-left transition-colors hover:border-accent-strong hover:bg-accent-strong/20'
      }
    >
      <span className="text-white/80">{icon}</span>
      <span className="kelbrix-font-ui font-semibold text-white">{label}</span>
      <span className="kelbrix-font-ui-xs text-white/55">{sub}</span>
    </button>
  );
}

export interface SettingRowProps {
  label: ReactNode;
  description?: ReactNode;
  children: ReactNode;
}

/**
 * Only an undefined description is left out; an empty string or null still renders its line with
 * the top margin. The text side may shrink while the control keeps its width, so a long
 * description wraps rather than squeezing the control.
 */
export function SettingRow({ label, description, children }: SettingRowProps) {
  return (
    <div className="flex items-center justify-between gap-4 py-2.5">
      <div className="min-w-0">
        <div className="kelbrix-font-ui font-semibold text-white">{label}</div>
        {description !== undefined && <div className="kelbrix-font-ui-xs mt-0.5 text-white/55">{description}</div>}
      </div>
      <div className="shrink-0">{children}</div>
    </div>
  );
}

/**
 * `V` carries the union of allowed values through, so `onChange` hands back that union rather than
 * any string.
 */
export interface DashboardSelectOption<V extends string = string> {
  value: V;
  label: string;
}

export interface DashboardSelectProps<V extends string = string> {
  value: V;
  onChange(value: V): void;
  options: readonly DashboardSelectOption<V>[];
  'aria-label'?: string;
  disabled?: boolean;
}

/** Every dashboard list has this one width, so stacked lists share their left edge. */
const DASHBOARD_SELECT_WIDTH = 'w-[168px]';

/**
 * A thin layer over `DropdownSelect` that fixes the look and width. The `aria-label` is passed on
 * as its `label`, so leaving it out hands over undefined.
 */
export function DashboardSelect<V extends string = string>({
  value,
  onChange,
  options,
  disabled,
  'aria-label': ariaLabel,
}: DashboardSelectProps<V>) {
  return (
    <DropdownSelect<V>
      label={ariaLabel}
      value={value}
      options={options}
      onChange={onChange}
      disabled={disabled}
      className={`kelbrix-font-ui-sm ${DASHBOARD_SELECT_WIDTH} justify-between border-white/15 bg-[#1a1a1f] px-2.5 py-1.5 text-white`}
      labelClassName="max-w-none"
    />
  );
}

/** A red error line whose place is kept while empty, so a failure moves nothing below it. */
export function ErrorLine({ text, className }: { text: string | null; className?: string }) {
  // Null is the only value that means no error: an empty string would still render an alert
  // without text. The outer box stays mounted with a minimum height of 1.125rem, while the alert
  // itself comes and goes.
  return (
    <div className={mergeClassNames('min-h-[1.125rem] w-full', className)}>
      {text !== null && (
        <p role="alert" className="kelbrix-font-ui-xs text-red-400">
          {text}
        </p>
      )}
    </div>
  );
}

/**
 * The label is the accessible name of the status region and is not drawn. Tests find the spinner
 * by it, as with "Loading sessions".
 */
export function LoadingSpinner({ label = 'Loading' }: { label?: string }) {
  return (
    <div role="status" aria-label={label} className="flex w-full items-center justify-center py-10">
      <Spinner className="h-5 w-5 border-white/50" />
    </div>
  );
}

/**
 * Stands in place of a list that has loaded with no entries; `LoadingSpinner` covers the wait
 * before that.
 */
export function EmptyState({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="mx-auto flex max-w-[180px] flex-col items-center gap-2 py-10 text-center">
      <span className="text-white/25">{icon}</span>
      <p className="kelbrix-font-ui-sm text-white/55">{text}</p>
    </div>
  );
}

/** A small icon button of a window's top right corner (move, close). */
export function CornerButton({
  label,
  icon,
  onClick,
  onPointerDown,
}: {
  /**
   * Serves as both the tooltip and the accessible name, as the button shows only an icon.
   */
  label: string;
  icon: DashboardIconName;
  onClick?: () => void;
  /**
   * Separate from `onClick` because it fires on the press itself, before any release, which is
   * what starting a drag needs. Both handlers are optional, so a button can act on either one
   * alone.
   */
  onPointerDown?: (event: ReactPointerEvent<HTMLButtonElement>) => void;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      onPointerDown={onPointerDown}
      className="ai-no-drag rounded-md p-1.5 text-white/60 transition-colors hover:bg-white/10 hover:text-white"
    >
      <DashboardIcon name={icon} className="h-3.5 w-3.5" />
    </button>
  );
}
