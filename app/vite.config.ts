import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.FS_APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    sourcemap: false,
  },
});
