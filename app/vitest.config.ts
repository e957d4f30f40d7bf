import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Under Node, @lit/react resolves to its server-rendering build, where Ionic's React props
// such as onIonChange never fire: point it at the browser build and inline the wrapper.
const litReact = fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  resolve: {
    alias: { '@lit/react': litReact },
  },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify('1.0.0'),
    'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify('1'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'happy-dom',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    server: {
      deps: { inline: [/@stencil\/react-output-target/, /@ionic\/react/] },
    },
  },
});
