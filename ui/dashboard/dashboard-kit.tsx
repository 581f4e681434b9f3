/** The small components every dashboard panel shares. */
import type { ButtonHTMLAttributes, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { mergeClassNames } from '../app/class-names';
import { Spinner } from '../controls/settings-icons';
import { DashboardIcon, type DashboardIconName } from './dashboard-icons';

export { Spinner };

export const ACCENT_COLOR = '#151FAC';
export const ACCENT_HOVER_COLOR = '#1a26cc';

/** A selected or hovered item: a light accent tint with an accent border. */
export const ACCENT_TINT_CLASS = 'bg-[#151FAC]/20 border-[#151FAC]';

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

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { icon?: ReactNode };

const COMPACT_BUTTON =
  'kelbrix-font-ui-sm inline-flex items-center justify-center gap-1.5 rounded-md px-3 py-1.5 font-medium ' +
  'transition-colors disabled:cursor-not-allowed disabled:opacity-50';

export function DashboardButton({ icon, className, children, type = 'button', ...props }: ButtonProps) {
  return (
    <button
      type={type}
      className={mergeClassNames(
        COMPACT_BUTTON,
        'bg-[#151FAC] text-white hover:bg-[#1a26cc] disabled:hover:bg-[#151FAC]',
        className,
      )}
      {...props}
    >
      {icon}
      {children}
    </button>
  );
}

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

export function QuickActionCard({ label, sub, icon, onClick }: QuickActionCardProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={
        'flex min-w-0 flex-1 flex-col items-start gap-2 rounded-lg border border-white/10 bg-white/[0.03] p-3 ' +
        'text-left transition-colors hover:border-[#151FAC] hover:bg-[#151FAC]/20'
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

export function DashboardSelect<V extends string = string>({
  value,
  onChange,
  options,
  disabled,
  'aria-label': ariaLabel,
}: DashboardSelectProps<V>) {
  return (
    <select
      value={value}
      aria-label={ariaLabel}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as V)}
      className={
        'kelbrix-font-ui-sm min-w-[130px] rounded-md border border-white/15 bg-[#1a1a1f] px-2 py-1.5 text-white ' +
        'outline-none focus:border-[#151FAC] disabled:opacity-50'
      }
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

export function LoadingSpinner({ label = 'Loading' }: { label?: string }) {
  return (
    <div role="status" aria-label={label} className="flex w-full items-center justify-center py-10">
      <Spinner className="h-5 w-5 border-white/50" />
    </div>
  );
}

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
  label: string;
  icon: DashboardIconName;
  onClick?: () => void;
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
