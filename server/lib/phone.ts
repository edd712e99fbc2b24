// Phone numbers as people write them on cards, made into the number a link dials.

/**
 * The trunk prefix "(0)" that a number written for callers at home and abroad keeps after
 * its country code ("+44 (0)7700 900123"): dialled from abroad it is left out, so a link
 * that kept it would ring a wrong number.
 */
const TRUNK_AFTER_COUNTRY_CODE = /^((?:\+|00)\d{1,3})[\s.-]*\(0\)/;

/** The number without the "(0)" after its country code, otherwise as written. */
export function withoutTrunkPrefix(number: string): string {
  return number.trim().replace(TRUNK_AFTER_COUNTRY_CODE, '$1');
}

/** What a tel: link dials: a leading "+" and the digits; the trunk "(0)" dropped. */
export function dialledNumber(number: string): string {
  const digits = withoutTrunkPrefix(number).replace(/[^0-9+]/g, '');
  return digits.slice(0, 1) + digits.slice(1).replace(/\+/g, '');
}
