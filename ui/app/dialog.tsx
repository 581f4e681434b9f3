/** The modal dialog kit: every dialog of the page stacks above everything else, toasts included. */
import * as RadixDialog from '@radix-ui/react-dialog';
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef } from 'react';
import { mergeClassNames } from './class-names';

export const MODAL_OVERLAY_Z_INDEX = 10240;
export const MODAL_CONTENT_Z_INDEX = 10250;
/** Marks the dimmed surroundings and the content of every open dialog. */
export const MODAL_ATTRIBUTE = 'data-kelbrix-modal';

export const Dialog = RadixDialog.Root;
export const DialogPortal = RadixDialog.Portal;
export const DialogClose = RadixDialog.Close;
export const DialogTitle = RadixDialog.Title;
export const DialogDescription = RadixDialog.Description;

export const DialogOverlay = forwardRef<
  ElementRef<typeof RadixDialog.Overlay>,
  ComponentPropsWithoutRef<typeof RadixDialog.Overlay>
>(function DialogOverlay({ className, style, ...props }, ref) {
  return (
    <RadixDialog.Overlay
      ref={ref}
      data-kelbrix-modal=""
      className={mergeClassNames('pointer-events-auto fixed inset-0 bg-black/50', className)}
      style={{ zIndex: MODAL_OVERLAY_Z_INDEX, ...style }}
      {...props}
    />
  );
});

const OPEN_LIST_BUTTON = '[aria-haspopup="listbox"][aria-expanded="true"]';

export const DialogContent = forwardRef<
  ElementRef<typeof RadixDialog.Content>,
  ComponentPropsWithoutRef<typeof RadixDialog.Content>
>(function DialogContent({ className, style, children, onEscapeKeyDown, ...props }, ref) {
  return (
    <DialogPortal>
      <DialogOverlay />
      <RadixDialog.Content
        ref={ref}
        data-kelbrix-modal=""
        className={mergeClassNames(
          'pointer-events-auto fixed top-1/2 left-1/2 -translate-x-1/2 -translate-y-1/2',
          // One width utility, not a width and a cap: a caller's width class then replaces it whole.
          'w-[min(100%,32rem)] rounded-lg bg-white p-6 text-black shadow-lg',
          className,
        )}
        style={{ zIndex: MODAL_CONTENT_Z_INDEX, ...style }}
        onEscapeKeyDown={(event) => {
          // Escape on a dropdown whose list is open closes that list, not the dialog.
          if (event.target instanceof Element && event.target.closest(OPEN_LIST_BUTTON)) event.preventDefault();
          onEscapeKeyDown?.(event);
        }}
        {...props}
      >
        {children}
      </RadixDialog.Content>
    </DialogPortal>
  );
});
