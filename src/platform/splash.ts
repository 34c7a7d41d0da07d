/**
 * Ends the splash (the logo, or the first screen drawn into the page by the build) once the app's
 * first screen has rendered beneath it. The screen's pictures that are still on their way stay
 * hidden until they have come whole: a picture is there whole or not yet, never half-drawn.
 */
export function endSplash(doc: Document = document): void {
  doc.getElementById('splash')?.remove();
  for (const img of doc.querySelectorAll<HTMLImageElement>('#app img')) {
    if (img.complete) continue;
    img.style.visibility = 'hidden';
    const show = () => {
      img.style.visibility = '';
      img.removeEventListener('load', show);
      img.removeEventListener('error', show);
    };
    img.addEventListener('load', show);
    img.addEventListener('error', show);
  }
}
