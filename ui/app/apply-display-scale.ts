/** Puts the font tier and the interface zoom on the whole page at once. */
import { clampUiZoomPercent, getKelbrixCombinedPageZoom, type FontSizeTier } from '../../shared/constants/zoom';

export const FONT_SIZE_VARIABLES: Readonly<
  Record<FontSizeTier, { '--kelbrix-font-base': string; '--kelbrix-font-ui': string; '--kelbrix-font-code': string }>
> = {
  small: { '--kelbrix-font-base': '14px', '--kelbrix-font-ui': '12px', '--kelbrix-font-code': '11px' },
  medium: { '--kelbrix-font-base': '15px', '--kelbrix-font-ui': '13px', '--kelbrix-font-code': '12px' },
  large: { '--kelbrix-font-base': '16px', '--kelbrix-font-ui': '14px', '--kelbrix-font-code': '13px' },
};

/** A failure leaves the page as it was: the host document already applied the stored zoom. */
export function applyDisplayScale(tier: FontSizeTier, zoomPercent: number): void {
  try {
    const zoom = clampUiZoomPercent(zoomPercent);
    const root = document.documentElement;
    root.setAttribute('data-kelbrix-font-size', tier);
    root.setAttribute('data-kelbrix-ui-zoom-percent', String(zoom));
    root.style.setProperty('zoom', String(getKelbrixCombinedPageZoom(tier, zoom)));
    for (const [name, value] of Object.entries(FONT_SIZE_VARIABLES[tier])) root.style.setProperty(name, value);
  } catch (error) {
    console.warn('Could not apply the display scale:', error);
  }
}
