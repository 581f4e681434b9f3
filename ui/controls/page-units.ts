// Fixed offsets and viewport units inside the page are scaled by the page zoom, while boxes
// measured on screen are not: these turn what is measured into what the page's styles take.

export function pageZoom(): number {
  return (document.body as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom || 1;
}

/** The window's size in the page's own units. */
export function windowInPageUnits(): { width: number; height: number } {
  const zoom = pageZoom();
  return { width: window.innerWidth / zoom, height: window.innerHeight / zoom };
}
