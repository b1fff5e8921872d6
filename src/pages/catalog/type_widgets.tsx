// Stand-ins for the shared type picture and size chip until those land; same props.
import type { ReactNode } from 'react';
import type { DiaperType } from '../../object/diaper_type';
import type { DiaperTypeVariant } from '../../object/diaper_type_variant';
import type { DTType } from '../../object/dt_type';

export interface TypeImageWidgetProps {
  type: DiaperType;
  variant?: DiaperTypeVariant | null;
  size: number;
  radius?: number;
  useCache?: boolean;
  decorated?: boolean;
  showVariants?: boolean;
}

/**
 * Draws the variant's picture, or the type's when there is no variant or it has no picture; with
 * neither, a plain tinted square of the same size.
 */
export function TypeImageWidget({ type, variant, size, radius = 10 }: TypeImageWidgetProps) {
  const src = variant?.image ?? type.image;
  const alt = variant ? `${type.name} ${variant.name}` : type.name;
  // The picture is a CSS background, which has no alternative text, so the role and label name it.
  // `encodeURI` escapes double quotes, which would otherwise end the quoted `url("…")` early.
  return (
    <span
      role="img"
      aria-label={alt}
      style={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: radius,
        border: '1px solid #9E9E9E',
        background: src ? `center / contain no-repeat url("${encodeURI(src)}")` : '#F3EEFF',
      }}
    />
  );
}

export interface ButtonSizeTypeWidgetProps {
  size: string;
  color: string;
  icon?: ReactNode;
  compact?: boolean;
  type?: DTType | null;
}

/**
 * The icon, if given, sits under the size. With `border-box` the minimum width of 65 includes the
 * padding, so short sizes line up as chips of equal width.
 */
export function ButtonSizeTypeWidget({ size, color, icon }: ButtonSizeTypeWidgetProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: 10,
        padding: '5px 10px',
        margin: 5,
        minWidth: 65,
        boxSizing: 'border-box',
        background: color,
        color: '#FFFFFF',
      }}
    >
      <span style={{ fontWeight: 700, fontSize: 24 }}>{size}</span>
      {icon}
    </span>
  );
}
