// Stands in for the collapsed logo until the controls work replaces it.
import { fireBridge } from '../app/desktop-bridge';
import { logoImageUrl } from '../app/logo';

export function CollapsedLogo() {
  return (
    <button
      type="button"
      aria-label="Expand Kelbrix"
      onClick={() => fireBridge('toggleMainWindow')}
      className="h-full w-full"
    >
      <img src={logoImageUrl} alt="Kelbrix" className="h-full w-full rounded-full" draggable={false} />
    </button>
  );
}
