/** Placeholder until the weather card lands: square, as the card will be. */
export function WeatherWidget() {
  return <div style={{ width: '100%', aspectRatio: '1' }} />;
}
