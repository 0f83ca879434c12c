import { defineConfig } from 'vite';

// Deployment settings come from KOVARA_* variables at build time; see README.
export default defineConfig({
  envPrefix: 'KOVARA_',
  base: './',
  // The units converter's helpers still name Node's `global`.
  define: { global: 'globalThis' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    // A lazy chunk's own imports are fetched by the chunk once it has arrived,
    // not preloaded beside it: a preload that fails offline would leave them
    // failed for the life of the page, and the chunk with them.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps) },
    // The directory sign-in's pop-up lands on a page of its own.
    rollupOptions: { input: { main: 'index.html', callback: 'adfs-callback.html' } },
  },
});
