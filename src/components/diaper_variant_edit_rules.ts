import { DiaperTypeVariant } from '../object/diaper_type_variant';
import { cleanName } from '../utils/text_formatters';
import { openableWebAddress, pictureAddress } from '../utils/web_address';

/** A variant's picture address, when given, is an http or https one. */
export function variantImageError(image: string): 'invalidUrl' | null {
  return image === '' || pictureAddress(image) !== null ? null : 'invalidUrl';
}

/** A variant name needs three characters, spaces included; its picture address must be one. */
export function canSaveVariant(name: string, image = ''): boolean {
  return cleanName(name).length >= 3 && variantImageError(image) === null;
}

/** The address to preview, or null when it is no picture address the app would load. */
export function variantPreview(image: string): string | null {
  return image === '' ? null : (openableWebAddress(image)?.href ?? null);
}

/** The edited variant: the shown one's id, or a fresh one; the texts as typed; no empty image. */
export function variantOfForm(
  shown: DiaperTypeVariant | null,
  form: { name: string; image: string; discontinued: boolean },
  newId: () => string = () => crypto.randomUUID(),
): DiaperTypeVariant {
  return new DiaperTypeVariant(
    shown?.id ?? newId(),
    cleanName(form.name),
    form.image === '' ? null : form.image,
    form.discontinued,
  );
}
