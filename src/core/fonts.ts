// Latin only: every text of the app is Portuguese. The other subsets would ship (and, being
// small, be inlined into the stylesheet) for glyphs the app never draws.
import '@fontsource/manrope/latin-400.css';
import '@fontsource/manrope/latin-600.css';
import '@fontsource/manrope/latin-700.css';

// The first screen's text waits for its typeface, which the browser asks for only once the
// scripts have laid the screen out. Asked for here, as the scripts start to run, the three
// faces arrive while they run; asked for by the page itself, they would take a slow link's
// bandwidth from the scripts. The semi-bold one too, though the first screen may not use it:
// asked for by the first layout that meets it (the home screen's, at sign-in), its arrival
// lays out the whole page again. This module is imported first, so it runs first.
for (const face of ['400 1em Manrope', '600 1em Manrope', '700 1em Manrope']) {
  document.fonts?.load(face).catch(() => undefined);
}
