/**
 * Base of the app's enumerations: fixed members, compared by identity, each with its member name
 * (the database form) and its position. `toString` gives the text form "Enum.member".
 */
export abstract class EnumMember {
  protected constructor(
    private readonly enumName: string,
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

/** Thrown when a stored or received member name matches no member. */
export class UnknownEnumNameError extends Error {
  constructor(
    readonly enumName: string,
    readonly value: string,
  ) {
    super(`"${value}" is not a member of ${enumName}`);
    this.name = 'UnknownEnumNameError';
  }
}

/** The member with exactly this name; throws `UnknownEnumNameError` when there is none. */
export function enumByName<T extends EnumMember>(
  values: readonly T[],
  enumName: string,
  name: string,
): T {
  const found = values.find((v) => v.name === name);
  if (found === undefined) throw new UnknownEnumNameError(enumName, name);
  return found;
}

/** The first member whose server text equals `text` exactly, or undefined. */
export function enumByRestValue<T extends { restValue: string }>(
  values: readonly T[],
  text: string,
): T | undefined {
  return values.find((v) => v.restValue === text);
}
