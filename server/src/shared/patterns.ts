/** The shapes of values the domains and the request fields check alike. */

/** A mainland mobile number: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/
