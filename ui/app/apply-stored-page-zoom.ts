// The host document's pre-paint script: bundled on its own and placed ahead of everything in
// the document's head, so the stored zoom is in force before anything is drawn.
import { applyStoredPageZoom } from './display-scale';

applyStoredPageZoom();
