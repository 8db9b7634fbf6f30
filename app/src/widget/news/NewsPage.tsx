/** Placeholder until the news card lands: square inside its margins, as the card will be. */
export function NewsPage() {
  return <div style={{ margin: '0 18px 18px', aspectRatio: '1' }} />;
}
