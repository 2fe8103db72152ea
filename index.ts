// Picks the edition entry at build time: EXPO_PUBLIC_EDITION is inlined by the bundler. The entries
// are required, not imported, so that only the chosen one runs (imports would run all three).
/* eslint-disable @typescript-eslint/no-require-imports */
const edition = process.env.EXPO_PUBLIC_EDITION;

if (edition === 'belvane') {
  require('./lib/main_belvane');
} else if (edition === 'corvale') {
  require('./lib/main_corvale');
} else {
  require('./lib/main_tesmara');
}
