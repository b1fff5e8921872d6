import type { CSSProperties, ReactNode } from 'react';
import type { DTType } from '../../object/dt_type';
import { sizeButtonTexts } from './size_button';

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

const oneLine: CSSProperties = {
  display: 'block',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
};

/** Read by screen readers, not drawn: the spoken form of a line drawn beside it. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

const forms = {
  normal: { borderRadius: 10, padding: '5px 10px', margin: 5, minWidth: 65 },
  compact: { borderRadius: 5, padding: '2px 10px', margin: 1, minWidth: 35 },
} as const;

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
  const texts = sizeButtonTexts({ size, count, total, price, type, compact });
  return (
    <span
      data-size-chip=""
      style={{
        ...forms[compact ? 'compact' : 'normal'],
        boxSizing: 'border-box',
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: color,
        border: '1px solid rgba(255, 255, 255, 0.5)',
        color: '#FFFFFF',
        lineHeight: 1.2,
        verticalAlign: 'middle',
        position: 'relative',
      }}
    >
      <span style={{ ...oneLine, fontWeight: 700, fontSize: compact ? undefined : 24 }}>
        <span aria-hidden="true">{texts.sizeText}</span>
        <span style={visuallyHidden}>{texts.sizeLabel}</span>
      </span>
      {texts.countText !== null && (
        <span style={{ ...oneLine, fontWeight: 400, display: 'inline-flex', alignItems: 'center' }}>
          <span aria-hidden="true">{texts.countText}</span>
          <span style={visuallyHidden}>{texts.countLabel}</span>
          {countIcon}
        </span>
      )}
      {icon}
      {texts.priceText !== null && (
        <span style={{ ...oneLine, fontStyle: 'italic', fontSize: 12 }}>{texts.priceText}</span>
      )}
    </span>
  );
}
