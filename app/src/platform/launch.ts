// The launch image of the web build (drawn by index.html before any script runs). Native builds
// show the system's own launch screen instead, which the platform takes down itself.

/** Takes the launch image down once the first screen has been drawn. */
export function hideLaunchImage(): void {
  if (typeof document !== 'undefined') document.getElementById('launch')?.remove()
}
