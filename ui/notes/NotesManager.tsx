/**
 * The notes panel: a modal dialog inside the overlay, or the whole page of the notes window.
 * The manager stays mounted while the dialog is closed, so the notes, the editor and the
 * screen's own state (list shown, colours) are as they were when it opens again.
 */
import { useCallback, useEffect, type CSSProperties } from 'react';
import { Dialog, DialogContent, DialogTitle } from '../app/dialog';
import { acquireOverlayPointerLock } from '../app/overlay-pointer-lock';
import { useDialogPlacement, type DialogPlacement, type NotesPresentation } from './dialog-placement';
import type { NotesOwner } from './notes-owner';
import { NotesScreen, useScreenUiState } from './NotesScreen';
import { useNotesManager } from './useNotesManager';

export type { NotesPresentation };

interface NotesManagerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  presentation?: NotesPresentation;
  /** Whose notes these are; a retired owner's manager writes nothing to the page's storage. */
  owner?: NotesOwner;
}

const EDGE_GAP = 16;

/** Sizes and place of the dialog; explicit sizes let it sit without a transform, which would make
 * the fixed colour popovers and menu inside it place themselves against the dialog. */
function dialogStyle(placement: DialogPlacement): CSSProperties {
  const horizontal: CSSProperties =
    placement === 'inner-left'
      ? { left: EDGE_GAP, right: 'auto' }
      : placement === 'inner-right'
        ? { left: 'auto', right: EDGE_GAP }
        : { left: 0, right: 0, marginInline: 'auto' };
  const height = 'min(85dvh, 75vh)';
  return {
    ...horizontal,
    top: 0,
    bottom: 0,
    marginBlock: 'auto',
    translate: 'none',
    width: 'min(92vw, 720px)',
    maxWidth: 'none',
    height,
    maxHeight: height,
  };
}

export function NotesManager({ open, onOpenChange, presentation = 'dialog', owner }: NotesManagerProps) {
  const model = useNotesManager({ owner });
  const ui = useScreenUiState();
  const placement = useDialogPlacement(open, presentation);
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  const { colorPopover, contextMenuAt, setColorPopover, setContextMenuAt } = ui;
  // Like every modal dialog of the overlay, it keeps the pointer while it is open.
  const holdsPointer = open && presentation === 'dialog';
  useEffect(() => (holdsPointer ? acquireOverlayPointerLock() : undefined), [holdsPointer]);

  if (presentation === 'standalone-window') {
    if (!open) return null;
    return (
      <div className="h-full bg-transparent p-2">
        <div className="h-full overflow-hidden rounded-xl border border-white/12 bg-[#111113]/97 shadow-2xl shadow-black/70">
          <NotesScreen model={model} ui={ui} open={open} onClose={close} />
        </div>
      </div>
    );
  }

  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        if (!next) {
          setColorPopover(null);
          setContextMenuAt(null);
        }
        onOpenChange(next);
      }}
    >
      <DialogContent
        aria-describedby={undefined}
        className="overflow-hidden rounded-xl border border-white/12 bg-[#111113] p-0 text-white shadow-2xl shadow-black/70"
        style={dialogStyle(placement)}
        data-placement={placement}
        // Escape closes an open colour popover or menu first, not the panel.
        onEscapeKeyDown={(event) => {
          if (colorPopover || contextMenuAt) event.preventDefault();
        }}
      >
        <NotesScreen
          model={model}
          ui={ui}
          open={open}
          onClose={close}
          renderTitle={(title) => (
            <DialogTitle className="truncate text-sm font-semibold text-white">{title}</DialogTitle>
          )}
        />
      </DialogContent>
    </Dialog>
  );
}
