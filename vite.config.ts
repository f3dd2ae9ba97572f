import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The flavour is fixed when the app is built; this build is "prod" unless APP_FLAVOR says otherwise.
const flavor = process.env.APP_FLAVOR ?? 'prod';

export default defineConfig({
  plugins: [react()],
  define: { __APP_FLAVOR__: JSON.stringify(flavor) },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
});
