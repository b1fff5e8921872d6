// The rules of the package proposal form, kept apart from its drawing.

/** The code as the form shows it: left-padded with zeros to 13 digits. */
export function paddedBarcode(code: string): string {
  return code.padStart(13, '0');
}

function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return null;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : null;
}

export interface PackageForm {
  sizes: readonly string[];
  items: string;
  absorption: string;
}

export interface PackageFormCheck {
  itemsError: 'required' | 'invalid' | null;
  absorptionError: 'invalid' | null;
  canSubmit: boolean;
  items: number | null;
  absorption: number | null;
}

/** Items per package are needed, absorption is optional; a type without sizes cannot be proposed. */
export function checkPackageForm(form: PackageForm): PackageFormCheck {
  const items = wholeNumber(form.items);
  const absorption = form.absorption.trim() === '' ? null : wholeNumber(form.absorption);
  const itemsError = form.items.trim() === '' ? 'required' : items === null ? 'invalid' : null;
  const absorptionError = form.absorption.trim() !== '' && absorption === null ? 'invalid' : null;
  return {
    itemsError,
    absorptionError,
    canSubmit: form.sizes.length > 0 && itemsError === null && absorptionError === null,
    items,
    absorption,
  };
}
