/**
 * Images and text coming into a note: size limits, reading files as
 * data addresses, and the clipboard chain (the web view's clipboard, then the desktop side).
 */
import { callBridge, hasBridgeMember, isSuccess } from '../app/desktop-bridge';

const MIB = 1024 * 1024;
/** A pasted image must be smaller than this. */
export const PASTED_IMAGE_LIMIT_BYTES = 2 * MIB;
/** An uploaded image may be this large. */
export const UPLOADED_IMAGE_LIMIT_BYTES = 2 * MIB;

export function isImageFile(file: { type: string }): boolean {
  return file.type.startsWith('image/');
}

export function isPastableImage(file: { size: number }): boolean {
  return file.size < PASTED_IMAGE_LIMIT_BYTES;
}

export function isUploadableImage(file: { type: string; size: number }): boolean {
  return isImageFile(file) && file.size <= UPLOADED_IMAGE_LIMIT_BYTES;
}

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * The first pasted image item, if any: the caller must then suppress the default paste, and the
 * answer's `file` is null when the item is too large (or unreadable) and nothing is inserted.
 */
export function firstPastedImage(data: DataTransfer | null): { file: File | null } | null {
  if (!data) return null;
  for (const item of Array.from(data.items)) {
    if (!item.type.startsWith('image/')) continue;
    const file = item.getAsFile();
    return { file: file && isPastableImage(file) ? file : null };
  }
  return null;
}

export interface ClipboardRich {
  html?: string;
  text?: string;
}

/** The desktop side's clipboard text, or undefined when it has none to give. */
async function desktopClipboardText(): Promise<string | undefined> {
  if (!hasBridgeMember('readText')) return undefined;
  const answer = await callBridge('readText');
  return isSuccess(answer) ? (answer.text ?? '') : undefined;
}

async function itemText(item: ClipboardItem, type: string): Promise<string | undefined> {
  if (!item.types.includes(type)) return undefined;
  return (await item.getType(type)).text();
}

/** HTML and text from the first clipboard item that has either; then plain text; then the desktop side. */
export async function readClipboardRich(): Promise<ClipboardRich | undefined> {
  const clipboard = globalThis.navigator?.clipboard;
  try {
    if (typeof clipboard?.read === 'function') {
      for (const item of await clipboard.read()) {
        if (!item.types.includes('text/html') && !item.types.includes('text/plain')) continue;
        const [html, text] = await Promise.all([itemText(item, 'text/html'), itemText(item, 'text/plain')]);
        return { html, text };
      }
    }
  } catch {
    // Falls through to the plain-text clipboard.
  }
  try {
    if (typeof clipboard?.readText === 'function') return { text: await clipboard.readText() };
  } catch {
    // Falls through to the desktop side.
  }
  try {
    const text = await desktopClipboardText();
    if (text !== undefined) return { text };
  } catch {
    // No source answered.
  }
  return undefined;
}

/** The clipboard's plain text: the desktop side first, then the web view's clipboard. */
export async function readClipboardText(): Promise<string> {
  try {
    const text = await desktopClipboardText();
    if (text !== undefined) return text;
  } catch {
    // Falls through to the web view's clipboard.
  }
  const clipboard = globalThis.navigator?.clipboard;
  if (typeof clipboard?.readText !== 'function') return '';
  return clipboard.readText();
}
