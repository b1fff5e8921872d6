import type { ReactNode } from 'react';
import type { DTType } from '../../object/dt_type';
import { chipTexts, legibleBackground } from './size_button';
import './type_widgets.css';

export interface ButtonSizeTypeWidgetProps {
  /** The size label; "b" with the type `BOOSTER` reads as the booster label. */
  size: string;
  /** Drawn after the count, in white. */
  countIcon?: ReactNode;
  /** The chip's background. */
  color: string;
  /** Drawn in white under the texts. */
  icon?: ReactNode;
  /** The count under the size; -888 is an unlimited count. */
  count?: number | null;
  compact?: boolean;
  /** Shown in the normal form only. */
  price?: number | null;
  type?: DTType | null;
  /** Shown after the count, behind a "/". */
  total?: number | null;
}

/** The class of the chip's spoken line: drawn nowhere, so pictures of a view may leave it out. */
export const spokenOnlyClass = 'vq-visually-hidden';

/**
 * A coloured chip for one size, with an optional count, total, price and icons. It handles no
 * tap: callers wrap it in their own button.
 */
export function ButtonSizeTypeWidget({
  size,
  countIcon,
  color,
  icon,
  count,
  compact = false,
  price,
  type,
  total,
}: ButtonSizeTypeWidgetProps) {
  const texts = chipTexts({ size, count, total, price, type, compact });
  return (
    <span
      data-size-chip=""
      className={compact ? 'vq-size-chip vq-compact' : 'vq-size-chip'}
      style={{ backgroundColor: legibleBackground(color) }}
    >
      <span className="vq-size" aria-hidden="true">
        {texts.sizeText}
      </span>
      {texts.countText !== null && (
        <span className={countIcon ? 'vq-count vq-with-icon' : 'vq-count'} aria-hidden="true">
          {/* A lone text is set as the element's text, without a node of its own. */}
          {countIcon ? (
            <>
              {texts.countText}
              {countIcon}
            </>
          ) : (
            texts.countText
          )}
        </span>
      )}
      {icon}
      {texts.priceText !== null && (
        <span className="vq-price" aria-hidden="true">
          {texts.priceText}
        </span>
      )}
      {/* One spoken line for the chip, after the drawn lines (hidden from screen readers). */}
      <span className={spokenOnlyClass}>{texts.spoken}</span>
    </span>
  );
}
