/**
 * A rounded frame's 1px ring over its background. A translucent border on a rounded box with a
 * background makes Chromium paint the box through a layer of its own, which costs the first
 * frame a raster several times the screen's; a transparent border keeps the layout and an
 * outline drawn over it is the ring.
 */
export const RING_BORDER = 'border border-transparent outline outline-white/10 -outline-offset-1';
