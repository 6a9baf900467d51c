// The web build carries no plural-rules polyfill: every browser that can run this app has
// Intl.PluralRules with CLDR data for the twelve languages, and the polyfill with its helpers
// would add 25 KB gzip to every page load. Phones are another matter (pluralRules.native.ts).
export {};
