/**
 * Window requests. Only the bounds and drag requests act on the asking page's window; all
 * others act on the overlay, whichever page asks.
 */
import type { IIpcHandlerDeps, IpcHandlerGroup } from './ipc-handlers-common';
import { recordAnswer, successOnly } from './ipc-handlers-common';
import { isWindowSnapPosition } from './screen-geometry';
import { acceptFiniteNumbers } from './window-hardening';

type WindowRequest =
  | 'toggleMainWindow'
  | 'updateContentDimensions'
  | 'setLayoutDimensions'
  | 'getWindowBounds'
  | 'setWindowDragPosition'
  | 'snapWindow'
  | 'triggerMoveLeft'
  | 'triggerMoveRight'
  | 'triggerMoveUp'
  | 'triggerMoveDown'
  | 'getScreenSize'
  | 'getVirtualScreenFrame'
  | 'openNotesWindow'
  | 'closeNotesWindow'
  | 'setWindowOpacity'
  | 'getWindowOpacity'
  | 'setClickThrough'
  | 'setCursorOverContainer';

export function windowHandlers(deps: IIpcHandlerDeps): IpcHandlerGroup<WindowRequest> {
  const step = (direction: string, move: () => void) =>
    successOnly(`Error moving window ${direction}:`, `Failed to move window ${direction}`, () => {
      move();
    });

  let toldWhyClickable = false;

  return {
    toggleMainWindow: () =>
      successOnly('Error toggling window:', 'Failed to toggle window', () => {
        deps.toggleMainWindow();
      }),

    updateContentDimensions: (_sender, dimensions) => {
      if (typeof dimensions !== 'object' || dimensions === null) {
        console.warn('Ignoring updateContentDimensions: dimensions is not a record');
        return;
      }
      const { width, height, source } = dimensions as Record<string, unknown>;
      // Absent or zero: the page has nothing measured yet.
      if (!width || !height) return;
      if (!acceptFiniteNumbers('updateContentDimensions', { width, height })) return;
      // The source is only carried along, so a missing one does not cost the report.
      deps.setWindowDimensions(width as number, height as number, typeof source === 'string' ? source : '');
    },

    setLayoutDimensions: async (_sender, width, height) => {
      if (!acceptFiniteNumbers('setLayoutDimensions', { width, height })) return;
      await deps.setLayoutDimensions(width as number, height as number);
    },

    getWindowBounds: (sender) => deps.getWindowBounds(sender.webContents),

    setWindowDragPosition: (sender, x, y) => {
      if (!acceptFiniteNumbers('setWindowDragPosition', { x, y })) return;
      deps.setWindowDragPosition(sender.webContents, x as number, y as number);
    },

    snapWindow: (_sender, position) =>
      successOnly('Error snapping window:', 'Failed to snap window', () => {
        if (isWindowSnapPosition(position)) deps.snapWindowTo(position);
        else console.warn('Ignoring snapWindow: position is not a snap position');
      }),

    triggerMoveLeft: () => step('left', deps.moveWindowLeft),
    triggerMoveRight: () => step('right', deps.moveWindowRight),
    triggerMoveUp: () => step('up', deps.moveWindowUp),
    triggerMoveDown: () => step('down', deps.moveWindowDown),

    getScreenSize: async () => {
      try {
        return await deps.getScreenSize();
      } catch {
        return null;
      }
    },

    getVirtualScreenFrame: async () => {
      try {
        return await deps.getVirtualScreenFrame();
      } catch {
        return null;
      }
    },

    openNotesWindow: () => recordAnswer('Failed to open notes window', () => deps.openNotesWindow()),

    closeNotesWindow: () => deps.closeNotesWindow(),

    setWindowOpacity: async (_sender, opacity) => {
      if (!acceptFiniteNumbers('setWindowOpacity', { opacity })) return;
      await deps.setWindowOpacity(opacity as number);
    },

    getWindowOpacity: () => deps.getWindowOpacity(),

    setClickThrough: (_sender, enabled) => {
      try {
        deps.setClickThrough(Boolean(enabled));
      } catch (error) {
        console.error('Error setting click-through:', error);
      }
    },

    // The pointer outside the page's container lets clicks through to the windows beneath.
    setCursorOverContainer: (_sender, overContainer) => {
      try {
        // Without forwarding the page would never hear the pointer come back, and the
        // overlay would stay click-through for good.
        if (!overContainer && deps.getMainWindow()?.forwardsIgnoredMouseEvents === false) {
          if (!toldWhyClickable) {
            toldWhyClickable = true;
            console.log('Click-through stays off: this system cannot pass the pointer to a click-through window');
          }
          return;
        }
        deps.setClickThrough(!overContainer);
      } catch (error) {
        console.error('Error setting cursor-over-container:', error);
      }
    },
  };
}
