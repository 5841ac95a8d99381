import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Everything the development backend serves sits under these prefixes; the app's own
// routes ("/user", "/user/report" ...) never start with a service prefix followed by "/v1/".
export const BACKEND_PATHS = '^/((user|file|recmda|imlogic|wt|carrier)/v1/|web/)';

export default defineConfig(() => {
  const apiPort = Number(process.env.API_PORT ?? 8787);
  const target = `http://127.0.0.1:${apiPort}`;
  return {
    plugins: [react()],
    build: {
      target: 'es2022',
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.PORT ?? 5173),
      strictPort: true,
      proxy: {
        [BACKEND_PATHS]: { target, ws: true, changeOrigin: false },
      },
    },
    preview: { host: '127.0.0.1' },
  };
});
