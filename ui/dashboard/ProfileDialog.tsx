/** The dashboard over the working views, opened from the control pill's Profile button. */
import { useCallback, useEffect } from 'react';
import type { AppMode } from '../../shared/api';
import { useAppMode } from '../app/AppModeProvider';
import { authService } from '../app/auth-service';
import { callBridge } from '../app/desktop-bridge';
import { Dialog, DialogContent, DialogTitle } from '../app/dialog';
import { acquireOverlayPointerLock } from '../app/overlay-pointer-lock';
import { useSession } from '../app/SessionProvider';
import { Dashboard } from './Dashboard';
import { DashboardOutlineButton } from './dashboard-kit';

/**
 * The parent owns the open state; the dialog asks for changes through onOpenChange.
 */
export interface ProfileDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

export function ProfileDialog({ open, onOpenChange }: ProfileDialogProps) {
  // The overlay keeps taking the pointer while the dialog is up.
  useEffect(() => {
    // Keyed on open, so nothing is requested while the dialog is closed.
    if (!open) return;
    // Neither bridge call is awaited, so the lock below is taken in the same pass whatever the
    // desktop side answers.
    callBridge('setClickThrough', false).catch(() => undefined);
    callBridge('setCursorOverContainer', true).catch(() => undefined);
    // The returned function serves as the effect's cleanup, releasing the lock when open turns
    // false or the component unmounts.
    return acquireOverlayPointerLock();
  }, [open]);

  // The visually hidden title gives the dialog its accessible name.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        aria-describedby={undefined}
        className="ai-no-drag flex h-[88vh] max-h-[560px] w-[96vw] max-w-[720px] flex-col gap-0 rounded-2xl border border-white/10 overflow-hidden bg-[#0e0e11]/95 p-0 text-white shadow-2xl shadow-black/60 backdrop-blur"
      >
        <DialogTitle className="sr-only">Profile</DialogTitle>
        <ProfileDialogBody onClose={() => onOpenChange(false)} />
      </DialogContent>
    </Dialog>
  );
}

/** Mounted only while the dialog is open. */
function ProfileDialogBody({ onClose }: { onClose(): void }) {
  const { setAppMode } = useAppMode();
  const { startSession } = useSession();

  const onStartSession = useCallback(
    (mode: AppMode) => {
      // The mode is also handed to startSession directly, so the start does not depend on the new
      // mode having been rendered.
      setAppMode(mode);
      // The dialog closes without waiting for the start, and a failed start is not reported from
      // here.
      startSession(mode).catch(() => undefined);
      onClose();
    },
    [setAppMode, startSession, onClose],
  );

  // Closes at once while the sign-out is still running; a failure reaches the console, not the
  // user.
  const signOut = () => {
    authService.signOut().catch((error: unknown) => console.error('Sign out failed:', error));
    onClose();
  };

  return (
    <>
      <div className="min-h-0 flex-1">
        <Dashboard onStartSession={onStartSession} onDismiss={onClose} />
      </div>
      <div className="flex shrink-0 justify-end border-t border-white/10 px-4 py-2.5">
        <DashboardOutlineButton danger onClick={signOut}>
          Sign out
        </DashboardOutlineButton>
      </div>
    </>
  );
}
