// The host document's faces script: bundled on its own and placed at the end of the body, so it
// runs as soon as the style sheets that declare the faces are in, while the page's modules are
// still being read, and the faces are on their way before the entry would ask for them.
import { loadFirstScreenFaces } from './first-screen-faces';

void loadFirstScreenFaces();
