/**
 * The width of the launcher's screen in CSS pixels: the window's, or in a wider window that of the
 * phone-wide column the launcher keeps to (`--zv-screen-width`).
 */
export function screenWidth(): number {
  const app = document.querySelector('ion-app');
  return app ? app.getBoundingClientRect().width : window.innerWidth;
}
