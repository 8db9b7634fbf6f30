/** Placeholder until the battery card lands: square, as the card will be. */
export function BattaryWidget() {
  return <div style={{ width: '100%', aspectRatio: '1' }} />;
}
