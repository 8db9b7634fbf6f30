/** Placeholder until the calendar card lands: square, as the card will be. */
export function CalendarWidget() {
  return <div style={{ width: '100%', aspectRatio: '1' }} />;
}
