/** The foundation's picture: two hands holding a heart beside its name, our own drawing. */
export function VqfPicture({ width = 246, height = 100 }: { width?: number; height?: number }) {
  // The shapes are placed in a fixed 246 by 100 space, so `width` and `height` scale the whole
  // drawing; another ratio leaves margins instead of stretching it. The image role with its label
  // presents the drawing as one named picture, not as loose pieces of text.
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 246 100"
      role="img"
      aria-label="Velq Foundation"
    >
      <rect x="0" y="0" width="246" height="100" rx="18" fill="#47299B" />
      <path
        d="M50 72c-16-11-26-20-26-32 0-8 6-14 13-14 5 0 10 3 13 8 3-5 8-8 13-8 7 0 13 6 13 14 0 12-10 21-26 32Z"
        fill="#FFFFFF"
      />
      <path
        d="M20 66c6 8 16 14 30 14s24-6 30-14"
        fill="none"
        stroke="#C9B8F5"
        strokeWidth="5"
        strokeLinecap="round"
      />
      <text
        x="96"
        y="46"
        fill="#FFFFFF"
        fontFamily="Roboto, Arial, sans-serif"
        fontSize="24"
        fontWeight="700"
      >
        Velq
      </text>
      <text x="96" y="72" fill="#E4DBFF" fontFamily="Roboto, Arial, sans-serif" fontSize="18">
        Foundation
      </text>
    </svg>
  );
}
