// Picks the edition entry at build time: EXPO_PUBLIC_EDITION is inlined by the bundler.
const edition = process.env.EXPO_PUBLIC_EDITION;

if (edition === 'belvane') {
  require('./lib/main_belvane');
} else if (edition === 'corvale') {
  require('./lib/main_corvale');
} else {
  require('./lib/main_tesmara');
}
