import preact from "@preact/preset-vite";
import { defineConfig } from "vite";

// The built app is a folder of static files; config.json beside index.html is supplied by the deployment.
export default defineConfig({
  root: import.meta.dirname,
  base: "./",
  plugins: [preact()],
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
  },
  server: { port: 5173, strictPort: false },
});
