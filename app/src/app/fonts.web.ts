import { withTimeLimit } from '../api/timeLimit';
import { fontFamilies } from '../theme/theme';

// Latin subsets of the weights the app uses, made when the app is built
// (scripts/fontSubsets.js) and served at fixed paths, which the page's HTML
// already fetches while the bundle loads (public/index.html). The browser's
// own font loading interface registers and awaits them, so the first bundle
// carries no font library.
const FACES = [
  [fontFamilies[400], '/fonts/ZillaSlab_400Regular.woff2'],
  [fontFamilies[500], '/fonts/ZillaSlab_500Medium.woff2'],
  [fontFamilies[600], '/fonts/ZillaSlab_600SemiBold.woff2'],
  [fontFamilies[700], '/fonts/ZillaSlab_700Bold.woff2'],
] as const;

/** How long start-up waits for the faces before going on in the system font. */
export const FONT_LOAD_LIMIT_MS = 12_000;

export function loadFonts(): Promise<void> {
  const faces = FACES.map(([family, file]) => new FontFace(family, `url(${JSON.stringify(file)})`, { display: 'auto' }));
  for (const face of faces) document.fonts.add(face);
  return withTimeLimit(FONT_LOAD_LIMIT_MS, async () => {
    await Promise.all(faces.map((face) => face.load()));
  });
}
