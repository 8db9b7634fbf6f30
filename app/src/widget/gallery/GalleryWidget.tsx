/** Placeholder until the photo gallery card lands: fills the box the widgets page gives it. */
export function GalleryWidget() {
  return <div style={{ width: '100%', height: '100%' }} />;
}
