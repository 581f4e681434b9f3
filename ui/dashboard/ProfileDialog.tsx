// Stands in for the profile dialog until the dashboard work replaces it.
import { useEffect } from 'react';
import { Dialog, DialogClose, DialogContent, DialogTitle } from '../app/dialog';
import { acquireOverlayPointerLock } from '../app/overlay-pointer-lock';

export interface ProfileDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

export function ProfileDialog({ open, onOpenChange }: ProfileDialogProps) {
  // The overlay keeps the pointer while the dialog is up.
  useEffect(() => (open ? acquireOverlayPointerLock() : undefined), [open]);

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent aria-describedby={undefined} className="ai-no-drag bg-[#111113]/95 text-white">
        <DialogTitle className="text-lg font-semibold">Profile</DialogTitle>
        <DialogClose className="kelbrix-font-ui mt-4 rounded-lg bg-white/10 px-3 py-1.5 hover:bg-white/20">
          Close profile
        </DialogClose>
      </DialogContent>
    </Dialog>
  );
}
