import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { nonAppPaths } from './src/routes/non-app-paths';
import { wireDataModules } from './wire-data';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// `npm run dev` forwards the API and the realtime socket to a server started on its own.
const devServer = process.env.DEV_SERVER_URL ?? 'http://127.0.0.1:8080';

// Ionic does not declare itself free of side effects, so unused components would stay in the
// bundle. Its JavaScript modules only register what is imported; its CSS must stay.
const IONIC_JS = /[\\/]node_modules[\\/](@ionic[\\/](react|core)|ionicons)[\\/].*\.[cm]?js$/;

/**
 * The logo the page shows before any script (the splash, the tab's icon), written into the
 * page instead of fetched: each file before the first screen costs a request and its headers.
 */
function inlineLogo(): Plugin {
  const svg = readFileSync(new URL('./public/assets/images/logo.svg', import.meta.url), 'utf8');
  const uri = `data:image/svg+xml,${svg
    .replace(/"/g, "'")
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[%#<>]/g, encodeURIComponent)}`;
  return {
    name: 'tallyvane-inline-logo',
    transformIndexHtml: (html) => html.replaceAll('"/assets/images/logo.svg"', `"${uri}"`),
  };
}

/** `@tallyvane/wire` as plain data in the app's code (see wire-data.ts). */
function wireAsData(): Plugin {
  const prefix = 'virtual:tallyvane-wire/';
  let modules: Promise<Map<string, string>> | undefined;
  const load = async () => {
    const { tsImport } = await import('tsx/esm/api');
    return wireDataModules(
      (await tsImport('@tallyvane/wire', import.meta.url)) as Record<string, unknown>,
    );
  };
  return {
    name: 'tallyvane-wire-data',
    enforce: 'pre',
    resolveId(source) {
      if (source === '@tallyvane/wire') return `\0${prefix}index`;
      return source.startsWith(prefix) ? `\0${source}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      const all = await (modules ??= load());
      const name = id.slice(prefix.length + 1);
      if (name !== 'index') return all.get(name);
      return [...all.keys()].map((n) => `export { ${n} } from '${prefix}${n}';`).join('\n');
    },
  };
}

const config: UserConfig = {
  plugins: [
    react(),
    inlineLogo(),
    wireAsData(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app once its first screen is up (main.tsx): a script tag of its own
      // would be one more file before the first screen.
      injectRegister: false,
      manifest: {
        name: 'Tallyvane',
        short_name: 'Tallyvane',
        description: 'Personal salary and expense manager',
        theme_color: '#0E46A3',
        background_color: '#F0F4F9',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        icons: [{ src: 'assets/images/logo.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
      // The plugin adds the manifest and its icons itself; the glob must not list them again,
      // or the precache holds one URL twice and the whole install fails.
      includeManifestIcons: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2}'],
        globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The first visit is looked after at once, so a reload without a network works.
        clientsClaim: true,
        skipWaiting: true,
        navigateFallbackDenylist: [...nonAppPaths],
      },
    }),
  ],
  server: {
    proxy: {
      '/api': { target: devServer, changeOrigin: true },
      '/app/': { target: devServer, changeOrigin: true, ws: true },
    },
  },
  define: {
    'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
    'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(process.env.VITE_BUILD_NUMBER ?? '1'),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => (IONIC_JS.test(id) ? false : undefined),
        // @ionic/react builds its wrappers with these at module level, without pure marks.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createContext', 'memo'],
      },
    },
  },
};

export default defineConfig(({ command }) => {
  // A build is always a production build: the server's NODE_ENV (often "development" on a
  // developer's machine) must not swap in React's development bundle. `npm run dev` serves.
  if (command === 'build') process.env.NODE_ENV = 'production';
  return config;
});
