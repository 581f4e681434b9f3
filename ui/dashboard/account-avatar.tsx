/** The account's profile picture: seven preset badges, the choice kept per e-mail on this device. */
import { mergeClassNames } from '../app/class-names';
import { logoImageUrl } from '../app/logo';
import { initialsFromEmail } from './formatters';

/**
 * A new id needs an entry in `AVATAR_PRESETS` as well. The compiler rejects an entry whose id is
 * not listed here, but does not notice an id that has no entry.
 */
export type AvatarPresetId = 'kelbrix' | 'nebula' | 'aurora' | 'ember' | 'sunset' | 'ocean' | 'mono';

export interface AvatarPreset {
  id: AvatarPresetId;
  name: string;
  background: string;
}

/**
 * The stops keep their order and run from the top left corner to the bottom right; two or three
 * colours work alike.
 */
const gradient = (...stops: string[]) => `linear-gradient(135deg, ${stops.join(', ')})`;

/**
 * Order matters twice: the chooser shows the presets in this sequence, and the first one lends its
 * background to any unknown id.
 */
export const AVATAR_PRESETS: readonly AvatarPreset[] = [
  {
    id: 'kelbrix',
    name: 'Kelbrix (default)',
    background: gradient('rgb(255 255 255 / 0.1)', 'rgb(255 255 255 / 0.03)'),
  },
  { id: 'nebula', name: 'Nebula', background: gradient('#3b82f6', '#8b5cf6', '#06b6d4') },
  { id: 'aurora', name: 'Aurora', background: gradient('#22c55e', '#06b6d4', '#6366f1') },
  { id: 'ember', name: 'Ember', background: gradient('#f97316', '#ef4444', '#a855f7') },
  { id: 'sunset', name: 'Sunset', background: gradient('#f59e0b', '#f43f5e', '#8b5cf6') },
  { id: 'ocean', name: 'Ocean', background: gradient('#06b6d4', '#3b82f6', '#22c55e') },
  { id: 'mono', name: 'Mono', background: gradient('rgb(255 255 255 / 0.25)', 'rgb(255 255 255 / 0.06)') },
];

export const DEFAULT_AVATAR: AvatarPresetId = 'kelbrix';
const AVATAR_KEY_PREFIX = 'kelbrix.avatar.';

/**
 * Uses `||` rather than `??`, so an empty e-mail shares the `kelbrix.avatar.unknown` key with a
 * missing one. The address goes in as given, so two spellings that differ in case have separate
 * keys.
 */
export function avatarKey(email: string | undefined): string {
  return `${AVATAR_KEY_PREFIX}${email || 'unknown'}`;
}

/** An id that names no preset draws as the first preset, with initials. */
export function presetOf(id: string): AvatarPreset | undefined {
  return AVATAR_PRESETS.find((preset) => preset.id === id);
}

export function AvatarBadge({
  id,
  email,
  size,
  title,
}: {
  /**
   * A plain string rather than `AvatarPresetId`, so an id that matches no preset can be passed and
   * still draws.
   */
  id: string;
  email: string | undefined;
  size: number;
  title?: string;
}) {
  // The fallback supplies only the background. `showLogo` looks the id up again without it,
  // because otherwise an unknown id would count as the default preset and show the logo instead of
  // initials.
  const preset = presetOf(id) ?? AVATAR_PRESETS[0];
  const showLogo = presetOf(id)?.id === DEFAULT_AVATAR;
  // The font follows the size: a 36 pixel badge gets `Math.round(12.96)`, so 13 pixels. Without an
  // e-mail the initials are made from the letter U.
  return (
    <span
      title={title}
      data-avatar={id}
      className="inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full border border-white/10 font-semibold text-white"
      style={{ width: size, height: size, background: preset?.background, fontSize: Math.round(size * 0.36) }}
    >
      {showLogo ? (
        <img src={logoImageUrl} alt="" draggable={false} className="h-[70%] w-[70%] rounded-full" />
      ) : (
        <span aria-hidden="true">{initialsFromEmail(email || 'U')}</span>
      )}
    </span>
  );
}

/**
 * Holds no selection itself: a click only reports the id, and the ring moves once the caller
 * passes the new `chosen`. Reset goes through the same `onChoose`, so the caller handles it like a
 * click on the default badge.
 */
export function AvatarChooser({
  chosen,
  email,
  onChoose,
}: {
  chosen: string;
  email: string | undefined;
  onChoose(id: AvatarPresetId): void;
}) {
  return (
    <div className="mt-3 flex flex-col gap-2">
      <p className="kelbrix-font-ui-xs font-medium text-white/70">Choose avatar</p>
      <div className="grid w-max grid-cols-6 gap-2.5">
        {AVATAR_PRESETS.map((preset) => {
          // If `chosen` names no preset, no button is marked, even though `AvatarBadge` would
          // still draw that id with the first preset's background.
          const marked = preset.id === chosen;
          return (
            <button
              key={preset.id}
              type="button"
              title={preset.name}
              aria-pressed={marked}
              onClick={() => onChoose(preset.id)}
              className={mergeClassNames(
                'rounded-full transition-transform',
                marked ? '-translate-y-px ring-[3px] ring-indigo-500' : 'ring-1 ring-white/10 hover:ring-white/30',
              )}
            >
              <AvatarBadge id={preset.id} email={email} size={36} />
              <span className="sr-only">{preset.name}</span>
            </button>
          );
        })}
      </div>
      <div className="flex items-center gap-3">
        <p className="kelbrix-font-ui-2xs text-white/55 italic">Tip: pick “Kelbrix” for default.</p>
        <button
          type="button"
          onClick={() => onChoose(DEFAULT_AVATAR)}
          className="kelbrix-font-ui-2xs text-white/60 underline-offset-2 hover:text-white hover:underline"
        >
          Reset to default
        </button>
      </div>
    </div>
  );
}
