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
    // The directory sign-in's pop-up lands on a page of its own.
    rollupOptions: { input: { main: 'index.html', callback: 'adfs-callback.html' } },
  },
});
