// Our own drawing of a diaper, shown where a type has no picture or its picture fails to load.

/** A plain diaper outline in the app's colours, filling its box. */
export function FallbackDiaperPicture({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 64 64"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <path
        d="M8 14h48v10c0 14-8 24-16 27l-2 7H26l-2-7C16 48 8 38 8 24z"
        fill="#ECE7F7"
        stroke="#47299B"
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
      <path d="M8 20h48" stroke="#47299B" strokeWidth="2" />
      <rect x="10" y="15" width="7" height="5" rx="1.5" fill="#659AF0" />
      <rect x="47" y="15" width="7" height="5" rx="1.5" fill="#659AF0" />
      <path
        d="M22 28c3 3 17 3 20 0M26 40c2 2 10 2 12 0"
        fill="none"
        stroke="#B3A4DB"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
