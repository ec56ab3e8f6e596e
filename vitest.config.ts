import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __TEST_HOOKS__: 'true' },
  resolve: { conditions: ['browser', 'module', 'import', 'default'] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    // The setup collects the garbage after each file, to name a file handle nobody closed.
    execArgv: ['--expose-gc'],
    server: {
      deps: {
        inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target', '@lit/react', '@material/material-color-utilities'],
      },
    },
    testTimeout: 20000,
  },
});
