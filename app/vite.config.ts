import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { logSitePlugin } from './build/logSite'
import { precompress } from './build/precompress'
import { ourIconsForVant } from './build/vantIcons'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [logSitePlugin(), ourIconsForVant(), vue(), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Lets the size bench follow each screen's chunks.
    manifest: true,
    rollupOptions: {
      onwarn(warning, warn) {
        if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('/zod/')) return
        warn(warning)
      },
    },
  },
  server: { proxy: { '/c': 'http://localhost:8080', '/common': 'http://localhost:8080', '/static': 'http://localhost:8080', '/sandbox': 'http://localhost:8080', '/docs': 'http://localhost:8080' } },
})
