import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('./app/src', import.meta.url));

/** The client's build-time settings as the tests build it (the decoder's check page too). */
export const testDefines = {
  __APP_KEY__: JSON.stringify('dev-app-key'),
  __GATEWAY_URL__: JSON.stringify(''),
  __IMAGE_BASE__: JSON.stringify(''),
  __IP_LOOKUP_URL__: JSON.stringify(''),
  __LESSON_ORIGIN__: JSON.stringify(''),
  __LESSON_SEGMENT__: JSON.stringify('lesson'),
  __TIME_ZONE__: JSON.stringify('Asia/Shanghai'),
};

/** The service tests that run on PostgreSQL too: the methods, the gateway and its limits, the routes, the crash. */
const POSTGRES_TESTS = ['service/src/methods/**/*.test.ts', 'service/src/gateway/gateway.test.ts', 'service/src/gateway/limits.test.ts', 'service/src/routes/*.test.ts', 'service/src/crash.test.ts'];

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: false } })], // pictures are served from public/image at run time
  resolve: { alias: { '@common': `${src}/common`, '@engine': `${src}/engine/index.ts`, '@': src } },
  define: testDefines,
  test: {
    // every service the tests start hashes passwords at the least cost (accepted only in tests)
    env: { PASSWORD_HASH_COST: 'minimal' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // a service a test starts loads the whole demo content through the storage layer first
          testTimeout: 15_000,
          hookTimeout: 30_000,
          // pages built on the UI kit import its styles, which only the bundler reads
          server: { deps: { inline: ['vant'] } },
          sequence: { groupOrder: 0 },
        },
      },
      // the service's tests a second time on PostgreSQL (startService honours TEST_STORE), where
      // npm test could start a server for them; the store-level tests run on both stores already,
      // and those of the SQLite file itself stay in the unit project
      ...(process.env.TEST_POSTGRES_ERROR
        ? []
        : [
            {
              extends: true as const,
              test: {
                name: 'service on PostgreSQL',
                include: POSTGRES_TESTS,
                exclude: ['**/stores.test.ts', '**/*-store.test.ts', 'service/src/methods/tree/store.test.ts', 'service/src/methods/profile/picture.test.ts'],
                environment: 'node',
                env: { PASSWORD_HASH_COST: 'minimal', TEST_STORE: 'postgres' },
                testTimeout: 30_000,
                hookTimeout: 120_000,
                sequence: { groupOrder: 0 },
              },
            },
          ]),
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // each journey file starts its own service and browser
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
