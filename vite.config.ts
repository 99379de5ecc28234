import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { ffmpegCore } from './scripts/ffmpeg-core-plugin'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [
    vue(),
    ffmpegCore(),
    // version.json tells a running page which version the server now holds.
    { name: 'tavimo-version', generateBundle() { this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) }) } },
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        // The first screen loads a handful of files rather than dozens of small shared chunks:
        // a browser opens only six connections to one host.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue|vue|pinia)[\\/]/ },
            {
              name: 'shell',
              // Facilities that load at their first use keep their own chunks.
              test: (id: string) => /src[\\/](platform|router|config|app|service)[\\/]/.test(id) && !/platform[\\/](media-engine|scanner|sign-in)[\\/](?!lazy|definitions)/.test(id),
              minShareCount: 1,
            },
            { name: 'kit', test: /node_modules[\\/]vant[\\/]/, minShareCount: 2 },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util'] },
})
