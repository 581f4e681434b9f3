import { describe, expect, it } from 'vitest';
import { acquireOverlayPointerLock, OVERLAY_POINTER_LOCK_ATTRIBUTE } from './overlay-pointer-lock';

const locked = () => document.documentElement.getAttribute(OVERLAY_POINTER_LOCK_ATTRIBUTE);

describe('the overlay pointer lock', () => {
  it('is held while any holder holds it', () => {
    expect(locked()).toBeNull();
    const releaseFirst = acquireOverlayPointerLock();
    const releaseSecond = acquireOverlayPointerLock();
    expect(locked()).toBe('');
    releaseFirst();
    expect(locked()).toBe('');
    releaseSecond();
    expect(locked()).toBeNull();
  });

  it('counts a release twice as once, so a holder never frees another one', () => {
    const releaseFirst = acquireOverlayPointerLock();
    const releaseSecond = acquireOverlayPointerLock();
    releaseFirst();
    releaseFirst();
    expect(locked()).toBe('');
    releaseSecond();
    releaseSecond();
    expect(locked()).toBeNull();
    // The count never went below 0: one new holder locks again.
    const releaseThird = acquireOverlayPointerLock();
    expect(locked()).toBe('');
    releaseThird();
    expect(locked()).toBeNull();
  });
});
