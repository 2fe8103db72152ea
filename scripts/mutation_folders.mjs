// The folders of `npm run mutation` (scripts/mutation.mjs) and the files of each that are mutated;
// bench/mutation.ts reads a score for each from reports/mutation/<folder>.json.
export const notCode = [
  '!**/*.test.ts',
  '!**/*.test.tsx',
  '!**/*_test_support.ts',
  '!**/*_fake.ts',
];

export const folders = {
  services: ['lib/services/**/*.ts'],
  models: ['lib/models/**/*.ts', 'lib/config.ts'],
  utils: ['lib/utils/**/*.ts'],
  // The ports only: adapters are thin calls into the SDKs, fakes and the node helpers serve tests.
  platform: [
    'lib/platform/*.ts',
    '!lib/platform/*_adapter.*',
    '!lib/platform/testing.ts',
    '!lib/platform/*_node.ts',
    '!lib/platform/http_hostile_server.ts',
  ],
};
