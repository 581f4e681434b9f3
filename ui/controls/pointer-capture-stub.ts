/**
 * jsdom has no pointer capture: a test of a drag surface installs this stand-in (until the test
 * ends), which keeps the capturing element per pointer and can be told to refuse a capture.
 */
import { onTestFinished } from 'vitest';

export interface PointerCaptureStub {
  holder(pointerId: number): Element | undefined;
  refuseNextCapture(): void;
}

export function stubPointerCapture(): PointerCaptureStub {
  const holders = new Map<number, Element>();
  let refuse = false;
  const proto = Element.prototype as Partial<Element>;
  const saved = {
    set: proto.setPointerCapture,
    has: proto.hasPointerCapture,
    release: proto.releasePointerCapture,
  };
  proto.setPointerCapture = function (this: Element, pointerId: number) {
    if (refuse) {
      refuse = false;
      throw new DOMException('No active pointer with the given id is found.', 'NotFoundError');
    }
    holders.set(pointerId, this);
  };
  proto.hasPointerCapture = function (this: Element, pointerId: number) {
    return holders.get(pointerId) === this;
  };
  proto.releasePointerCapture = function (this: Element, pointerId: number) {
    if (holders.get(pointerId) === this) holders.delete(pointerId);
  };
  onTestFinished(() => {
    proto.setPointerCapture = saved.set;
    proto.hasPointerCapture = saved.has;
    proto.releasePointerCapture = saved.release;
  });
  return {
    holder: (pointerId) => holders.get(pointerId),
    refuseNextCapture: () => {
      refuse = true;
    },
  };
}
