// The mobile numbers a user may register with, known to the client and the server alike. This
// module imports nothing, so that it reaches the browser without any schema code.

/**
 * The three-digit mobile prefixes in use today, by carrier. Left out: 154 (never issued), the
 * data-only 146 and 148, and the virtual carriers' 162, 165, 167, 170 and 171, which the firm
 * does not take for an account.
 */
// prettier-ignore
export const MOBILE_PREFIXES: readonly string[] = [
  // China Mobile
  '134', '135', '136', '137', '138', '139', '147', '150', '151', '152', '157', '158', '159',
  '172', '178', '182', '183', '184', '187', '188', '195', '197', '198',
  // China Unicom
  '130', '131', '132', '145', '155', '156', '166', '175', '176', '185', '186', '196',
  // China Telecom
  '133', '149', '153', '173', '174', '177', '180', '181', '189', '190', '191', '193', '199',
  // China Broadnet
  '192',
];

const PREFIXES = new Set(MOBILE_PREFIXES);
/** What may stand before the eleven digits of the number. */
const LEAD = /^(?:0|86|17951)?$/;

/**
 * A mobile number: an optional "0", "86" or "17951", a prefix of `MOBILE_PREFIXES` and exactly
 * eight digits. Callers that want the bare eleven digits also check the length.
 */
export function isPhone(text: string): boolean {
  if (!/^\d{11,16}$/.test(text)) return false;
  const number = text.slice(-11);
  return LEAD.test(text.slice(0, -11)) && PREFIXES.has(number.slice(0, 3));
}

/** The bare eleven-digit mobile number that registration and the SMS codes take. */
export function isMobileNumber(text: string): boolean {
  return text.length === 11 && isPhone(text);
}
