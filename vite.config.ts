import { defineConfig, loadEnv, transformWithOxc, type Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { inlineIcons } from './scripts/inline-icons.ts';

const pages = ['index', 'home', 'profection', 'info', 'tavik', 'video'];
const root = resolve(import.meta.dirname, 'client/pages');

/** Every page carries a Content-Security-Policy that limits scripts to the app and connections to the app server. */
function contentSecurityPolicy(serverUrl: string): Plugin {
  const server = /^https?:\/\//.test(serverUrl) ? new URL(serverUrl).origin : '';
  const to = (...sources: string[]) => [...sources, server].filter(Boolean).join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${to("'self'")}`,
    `img-src ${to("'self'", 'data:', 'blob:')}`,
    `media-src ${to("'self'", 'blob:')}`,
    "font-src 'self' data:",
  ].join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

/** Pictures marked `data-inline` are written into the page as SVG (see scripts/inline-icons.ts). */
function inlinePictures(): Plugin {
  const publicDir = resolve(import.meta.dirname, 'client/public');
  return {
    name: 'inline-pictures',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => inlineIcons(html, (src) => readFileSync(resolve(publicDir, `.${src}`), 'utf8')),
    },
  };
}

/**
 * The pages' first script, `/boot.js`: client/boot/boot.ts as one classic script (it runs in the
 * head, before any module), served by the dev server and written beside the pages by the build.
 */
function bootScript(): Plugin {
  const source = resolve(import.meta.dirname, 'client/boot/boot.ts');
  const compile = async () => {
    const { code } = await transformWithOxc(await readFile(source, 'utf8'), source, { lang: 'ts' });
    const body = code.replace(/^export /gm, '');
    return `(function () {\n${body}\nrunBoot(document, window, document.currentScript);\n})();\n`;
  };
  return {
    name: 'boot-script',
    // Last in the head, after the stylesheets the build adds: it waits for them, so the page is
    // parsed with its styles in place and laid out once (a form's first check lays it out).
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /[ \t]*<script\b[^>]*\bsrc="\/boot\.js"[^>]*><\/script>\n?/.exec(html)?.[0];
        if (!tag) return html;
        return html.replace(tag, '').replace('</head>', `  ${tag.trim()}\n  </head>`);
      },
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url !== '/boot.js') return next();
        compile().then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.end(code);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'boot.js', source: await compile() });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    root,
    appType: 'mpa',
    base: './',
    envDir: import.meta.dirname,
    publicDir: resolve(import.meta.dirname, 'client/public'),
    plugins: [contentSecurityPolicy(env['VITE_SERVER_URL'] ?? '/app'), bootScript(), inlinePictures()],
    build: {
      outDir: resolve(import.meta.dirname, 'dist'),
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p, resolve(root, `${p}.html`)])),
      },
    },
    server: {
      proxy: { '/app': 'http://localhost:8080', '/upload': 'http://localhost:8080' },
    },
  };
});
