/** Placeholder until the betting tips card lands: square inside its margins, as the card will be. */
export function BettingWidget() {
  return <div style={{ margin: '0 18px 18px', aspectRatio: '1' }} />;
}
