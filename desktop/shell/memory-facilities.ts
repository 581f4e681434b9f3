import type { Failures } from './memory-core';
import type {
  MediaKind,
  MessageBoxOptions,
  Platform,
  ScreenSource,
  ShellClipboard,
  ShellDialogs,
  ShellGlobalShortcuts,
  ShellScreenSources,
  ShellSecrets,
  ShellSystem,
  ShellWindow,
  Size,
} from './types';

/**
 * Global accelerators, compared as exact texts. Registering one that is registered already
 * answers false and keeps the first callback, as the real shell does.
 */
export class MemoryGlobalShortcuts implements ShellGlobalShortcuts {
  private readonly callbacks = new Map<string, () => void>();
  private readonly occupied = new Set<string>();

  constructor(private readonly failures: Failures) {}

  register(accelerator: string, callback: () => void): boolean {
    this.failures.check('globalShortcuts.register');
    if (this.occupied.has(accelerator) || this.callbacks.has(accelerator)) return false;
    this.callbacks.set(accelerator, callback);
    return true;
  }

  unregisterAll(): void {
    this.failures.check('globalShortcuts.unregisterAll');
    this.callbacks.clear();
  }

  // Test controls.

  /** Another application holds the accelerator from now on. */
  occupyAccelerator(accelerator: string): void {
    this.occupied.add(accelerator);
  }

  releaseAccelerator(accelerator: string): void {
    this.occupied.delete(accelerator);
  }

  /** The user presses the accelerator; throws when the application has not registered it. */
  press(accelerator: string): void {
    const callback = this.callbacks.get(accelerator);
    if (!callback) throw new Error(`Accelerator '${accelerator}' is not registered`);
    callback();
  }

  /** Accelerators registered now, in registration order. */
  registered(): string[] {
    return [...this.callbacks.keys()];
  }
}

export class MemoryClipboard implements ShellClipboard {
  private text = '';

  constructor(private readonly failures: Failures) {}

  writeText(text: string): void {
    this.failures.check('clipboard.writeText');
    this.text = text;
  }

  readText(): string {
    this.failures.check('clipboard.readText');
    return this.text;
  }
}

/** A message box the desktop side has shown; `response` stays undefined while it waits. */
export interface ShownMessageBox {
  parent: ShellWindow | null;
  options: MessageBoxOptions;
  response: number | undefined;
}

/** Answers a shown box with a button index, or undefined to leave it waiting. */
export type MessageBoxHandler = (box: ShownMessageBox) => number | undefined;

/**
 * Message boxes wait for the test: a box is answered by a queued answer, else by the handler,
 * else it stays open (its promise pending) until `answerNextMessageBox`.
 */
export class MemoryDialogs implements ShellDialogs {
  /** Every box shown, in order. */
  readonly shown: ShownMessageBox[] = [];
  private readonly queuedAnswers: number[] = [];
  private readonly waiting: Array<{ box: ShownMessageBox; resolve: (answer: { response: number }) => void }> = [];
  private handler: MessageBoxHandler | undefined;

  constructor(private readonly failures: Failures) {}

  async showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    this.failures.check('dialogs.showMessageBox');
    const box: ShownMessageBox = { parent, options: structuredClone(options), response: undefined };
    this.shown.push(box);
    const response = this.queuedAnswers.shift() ?? this.handler?.(box);
    if (response !== undefined) return { response: settle(box, response) };
    return new Promise((resolve) => this.waiting.push({ box, resolve }));
  }

  // Test controls.

  /** Answers the oldest waiting box, or the next box to be shown when none waits. */
  answerNextMessageBox(response: number): void {
    const open = this.waiting[0];
    if (!open) {
      this.queuedAnswers.push(response);
      return;
    }
    // A button the box lacks throws and leaves the box open.
    settle(open.box, response);
    this.waiting.shift();
    open.resolve({ response });
  }

  /**
   * The user dismisses the oldest waiting box (Esc): it answers `cancelId`, else the first
   * button labelled "Cancel" or "No", else 0, as the real shell does.
   */
  dismissNextMessageBox(): void {
    const open = this.waiting[0];
    if (!open) throw new Error('No message box is waiting');
    this.answerNextMessageBox(cancelResponse(open.box.options));
  }

  setMessageBoxHandler(handler: MessageBoxHandler | undefined): void {
    this.handler = handler;
  }

  /** Boxes still waiting for an answer. */
  waitingCount(): number {
    return this.waiting.length;
  }
}

function cancelResponse({ cancelId, buttons }: MessageBoxOptions): number {
  if (cancelId !== undefined) return cancelId;
  const index = buttons.findIndex((label) => /^(cancel|no)$/i.test(label));
  return index >= 0 ? index : 0;
}

function settle(box: ShownMessageBox, response: number): number {
  if (!Number.isInteger(response) || response < 0 || response >= box.options.buttons.length) {
    throw new RangeError(`Message box "${box.options.message}" has no button ${response}`);
  }
  box.response = response;
  return response;
}

/**
 * The system's media permissions, browser and settings. Every media state is "granted" on
 * macOS and Windows and "unknown" elsewhere (the system reports none there) until a test sets
 * it. The microphone prompt exists on macOS only: it appears while the state is
 * "not-determined" and turns it into "granted" or "denied" by the configured answer. Elsewhere
 * access stands unless the state is "denied" or "restricted". `openSystemSettings` exists on
 * macOS only, as in the real shell.
 */
export class MemorySystem implements ShellSystem {
  readonly openedExternal: string[] = [];
  readonly openedSettings: Array<{ pane: string; section: string }> = [];
  microphonePrompts = 0;
  readonly openSystemSettings?: (pane: string, section: string) => Promise<void>;

  private readonly statuses: Record<MediaKind, string>;
  private promptAnswer = true;

  constructor(
    private readonly failures: Failures,
    private readonly platform: Platform,
  ) {
    const initial = platform === 'darwin' || platform === 'win32' ? 'granted' : 'unknown';
    this.statuses = { microphone: initial, screen: initial };
    if (platform === 'darwin') {
      this.openSystemSettings = async (pane, section) => {
        this.failures.check('system.openSystemSettings');
        this.openedSettings.push({ pane, section });
      };
    }
  }

  async openExternal(url: string): Promise<void> {
    this.failures.check('system.openExternal');
    this.openedExternal.push(url);
  }

  getMediaAccessStatus(kind: MediaKind): string {
    this.failures.check('system.getMediaAccessStatus');
    return this.statuses[kind];
  }

  async askForMicrophoneAccess(): Promise<boolean> {
    this.failures.check('system.askForMicrophoneAccess');
    const status = this.statuses.microphone;
    if (this.platform !== 'darwin') return status !== 'denied' && status !== 'restricted';
    if (status === 'not-determined') {
      this.microphonePrompts++;
      this.statuses.microphone = this.promptAnswer ? 'granted' : 'denied';
    }
    return this.statuses.microphone === 'granted';
  }

  // Test controls.

  /** Any text, so that tests can report a state outside the known ones. */
  setMediaAccessStatus(kind: MediaKind, status: string): void {
    this.statuses[kind] = status;
  }

  setMicrophonePromptAnswer(granted: boolean): void {
    this.promptAnswer = granted;
  }
}

export interface MemoryScreenSourceInit {
  id: string;
  name: string;
  /** PNG bytes of the thumbnail; none gives an empty thumbnail. */
  png?: Uint8Array;
}

/** Screen sources as the test sets them (none at first); each request's size is recorded. */
export class MemoryScreenSources implements ShellScreenSources {
  readonly requests: Size[] = [];
  private sources: MemoryScreenSourceInit[] = [];

  constructor(private readonly failures: Failures) {}

  async getScreenSources(thumbnailSize: Size): Promise<ScreenSource[]> {
    this.failures.check('screenSources.getScreenSources');
    this.requests.push({ ...thumbnailSize });
    return this.sources.map(({ id, name, png }) => ({ id, name, thumbnailPng: () => new Uint8Array(png ?? []) }));
  }

  setScreenSources(sources: MemoryScreenSourceInit[]): void {
    this.sources = sources.map((source) => ({ ...source }));
  }
}

const SECRET_MARKER = [0x4d, 0x53, 0x45, 0x43]; // "MSEC"
const KEY_LENGTH = 16;
const HEADER_LENGTH = SECRET_MARKER.length + 4;

/** A 32-bit FNV-1a hash: the key's fingerprint and the seed of its bytes. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash;
}

/**
 * Reversible scrambling standing in for the system's protection: a marker, the key's
 * fingerprint, then the UTF-8 bytes XOR a key of non-zero bytes. Shells with the same
 * `keychainId` read each other's secrets (a restart of the same user); other bytes fail.
 * Encryption keeps working when strong encryption is reported unavailable, as the real
 * shell's built-in key does.
 */
export class MemorySecrets implements ShellSecrets {
  private strong = true;
  private readonly fingerprint: number;
  private readonly key: Uint8Array;

  constructor(
    private readonly failures: Failures,
    keychainId: string,
  ) {
    this.fingerprint = fnv1a(keychainId);
    this.key = Uint8Array.from(
      { length: KEY_LENGTH },
      (_, i) => (((this.fingerprint >>> (i % 24)) + i * 37) % 255) + 1,
    );
  }

  isStrongEncryptionAvailable(): boolean {
    this.failures.check('secrets.isStrongEncryptionAvailable');
    return this.strong;
  }

  encrypt(plain: string): Uint8Array {
    this.failures.check('secrets.encrypt');
    const bytes = this.scramble(new TextEncoder().encode(plain));
    const out = new Uint8Array(HEADER_LENGTH + bytes.length);
    out.set(SECRET_MARKER);
    new DataView(out.buffer).setUint32(SECRET_MARKER.length, this.fingerprint);
    out.set(bytes, HEADER_LENGTH);
    return out;
  }

  decrypt(encrypted: Uint8Array): string {
    this.failures.check('secrets.decrypt');
    const marked = encrypted.length >= HEADER_LENGTH && SECRET_MARKER.every((byte, i) => encrypted[i] === byte);
    if (!marked) {
      throw new Error(
        'Error while decrypting the ciphertext provided to safeStorage.decryptString. Ciphertext does not appear to be encrypted.',
      );
    }
    const view = new DataView(encrypted.buffer, encrypted.byteOffset, encrypted.byteLength);
    if (view.getUint32(SECRET_MARKER.length) !== this.fingerprint) {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    }
    return new TextDecoder().decode(this.scramble(encrypted.subarray(HEADER_LENGTH)));
  }

  setStrongEncryptionAvailable(available: boolean): void {
    this.strong = available;
  }

  private scramble(bytes: Uint8Array): Uint8Array {
    return bytes.map((byte, i) => byte ^ (this.key[i % KEY_LENGTH] as number));
  }
}
