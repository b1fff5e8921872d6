/**
 * The pattern an e-mail address must contain (searched anywhere in the text, case-sensitive).
 *
 * It accepts the usual address grammar: an unquoted or quoted local part, then a lower-case
 * domain name or a bracketed address literal. The pattern is written so that no part of it can
 * match the same text in two ways, which keeps a search linear in the text's length even on long
 * hostile input (an ambiguous form backtracks exponentially on a run of backslashes).
 *
 * The unquoted local part starts only where no earlier start could run through it: not after
 * a character of its own, nor after one followed by a dot. A start inside a dotted run ends
 * where the run's own start ends, so it finds nothing that one misses; trying every dot of
 * "a.a.a…" again would make the search quadratic.
 */
const atom = "[a-z0-9!#$%&'*+/=?^_`{|}~-]";
const unquotedLocal = `(?<!${atom}|${atom}\\.)${atom}+(?:\\.${atom}+)*`;
const quotedLocal =
  '"(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21\\x23-\\x5b\\x5d-\\x7f]|\\\\[\\x01-\\x09\\x0b\\x0c\\x0e-\\x7f])*"';
const label = '[a-z0-9]+(?:-+[a-z0-9]+)*';
const octet = '(?:25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])';
const literalTail =
  '[a-z0-9-]*(?<=[a-z0-9]):(?:[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x21-\\x7f]|\\\\[\\x09\\x20])+';
const domain = `(?:(?:${label}\\.)+${label}|\\[(?:${octet}\\.){3}(?:${octet}|${literalTail})\\])`;

export const regexEmail = new RegExp(`(?:${unquotedLocal}|${quotedLocal})@${domain}`);

/** Whether the text holds an e-mail address. */
export function hasEmail(text: string): boolean {
  return regexEmail.test(text);
}
