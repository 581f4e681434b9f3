// Stands in for the notes manager until the notes work replaces it.
import { Dialog, DialogClose, DialogContent, DialogDescription, DialogTitle } from '../app/dialog';

export type NotesPresentation = 'dialog' | 'standalone-window';

interface NotesManagerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  presentation: NotesPresentation;
}

function NotesBody({ onClose }: { onClose?: () => void }) {
  return (
    <div className="flex flex-col gap-3">
      <h2 className="kelbrix-settings-title font-semibold text-white">Notes</h2>
      <p className="kelbrix-font-ui text-white/70">Your notes will appear here.</p>
      {onClose && (
        <button
          type="button"
          onClick={onClose}
          className="kelbrix-font-ui self-start rounded-lg bg-white/10 px-3 py-1.5 font-medium text-white hover:bg-white/20"
        >
          Close
        </button>
      )}
    </div>
  );
}

export function NotesManager({ open, onOpenChange, presentation }: NotesManagerProps) {
  if (presentation === 'standalone-window') {
    if (!open) return null;
    return (
      <div className="h-full rounded-2xl border border-white/10 bg-[#111113]/95 p-5 shadow-xl shadow-black/40">
        <NotesBody onClose={() => onOpenChange(false)} />
      </div>
    );
  }
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="w-[720px] max-w-[95vw] border border-white/10 bg-[#111113] text-white">
        <DialogTitle className="kelbrix-settings-title font-semibold text-white">Notes</DialogTitle>
        <DialogDescription className="kelbrix-font-ui text-white/70">Your notes will appear here.</DialogDescription>
        <DialogClose className="kelbrix-font-ui mt-3 rounded-lg bg-white/10 px-3 py-1.5 font-medium hover:bg-white/20">
          Close
        </DialogClose>
      </DialogContent>
    </Dialog>
  );
}
