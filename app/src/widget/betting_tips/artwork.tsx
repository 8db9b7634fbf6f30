/** Our own artwork: a shopping bag and a back chevron, drawn in the current text colour. */
export function BagSymbol({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <path
        d="M5 8h14l-1.2 12.2a1 1 0 0 1-1 .8H7.2a1 1 0 0 1-1-.8Z"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M9 10.5V6.5a3 3 0 0 1 6 0v4" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function BackChevron({ size = 30 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <path d="M15 4.5 7.5 12l7.5 7.5" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The arrow of the pull-to-refresh control, as the icon address Ionic takes. */
export const PULL_ARROW =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M256 96v304M128 272l128 128 128-128' fill='none' stroke='currentColor' stroke-width='40' " +
  "stroke-linecap='round' stroke-linejoin='round'/></svg>";
