import { defineConfig, loadEnv, minify, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { firstScript } from './scripts/boot-source.ts';
import { inlineIcons } from './scripts/inline-icons.ts';

const pages = ['index', 'home', 'profection', 'info', 'tavik', 'video'];
const root = resolve(import.meta.dirname, 'client/pages');

/**
 * Every page carries a Content-Security-Policy that limits scripts to the app (and to the first
 * script, inline, by its hash) and connections to the app server.
 */
function contentSecurityPolicy(serverUrl: string, boot: BootScript): Plugin {
  const server = /^https?:\/\//.test(serverUrl) ? new URL(serverUrl).origin : '';
  const to = (...sources: string[]) => [...sources, server].filter(Boolean).join(' ');
  const policy = (bootHash: string) =>
    [
      "default-src 'self'",
      `script-src 'self' '${bootHash}'`,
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
    transformIndexHtml: async () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(await boot.hash()) },
        injectTo: 'head-prepend',
      },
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

interface BootScript {
  code(): Promise<string>;
  /** The CSP source that allows the script: `sha256-…` of its text. */
  hash(): Promise<string>;
}

/**
 * The pages' first script: client/boot/boot.ts as one classic script, written into the head of
 * every page (it runs before any module, and a request of its own would delay the first paint).
 */
function compileBoot(): BootScript {
  const source = resolve(import.meta.dirname, 'client/boot/boot.ts');
  let compiled: Promise<string> | undefined;
  const code = () =>
    (compiled ??= firstScript(source).then(async (script) => {
      const small = await minify('boot.js', script, { compress: true, mangle: true });
      if (small.errors.length > 0) throw new Error(small.errors.map((e) => e.message).join('\n'));
      if (/<\/script/i.test(small.code)) throw new Error('the first script may not contain "</script"');
      return small.code;
    }));
  return {
    code,
    hash: async () =>
      `sha256-${createHash('sha256')
        .update(await code())
        .digest('base64')}`,
  };
}

/**
 * Puts the first script in place of the page's `<script src="/boot.js" data-page=…>`, last in
 * the head after the stylesheets the build adds: it waits for them, so the page is parsed with
 * its styles in place and laid out once (a form's first check lays it out).
 */
function bootScript(boot: BootScript, serverUrl: string): Plugin {
  const server = serverUrl.replace(/\/+$/, '').replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return {
    name: 'boot-script',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const tag = /[ \t]*<script\b[^>]*\bsrc="\/boot\.js"[^>]*><\/script>\n?/.exec(html)?.[0];
        if (!tag) return html;
        const page = /\bdata-page="([a-z]+)"/.exec(tag)?.[1];
        if (!page) throw new Error(`the first script names no page: ${tag.trim()}`);
        // The server's address lets the script send the page's first calls.
        const inline = `<script data-page="${page}" data-server="${server}">${await boot.code()}</script>`;
        // A replacer function: the script's own text may hold `$&` and the like.
        return html.replace(tag, '').replace('</head>', () => `  ${inline}\n  </head>`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const boot = compileBoot();
  return {
    root,
    appType: 'mpa',
    base: './',
    envDir: import.meta.dirname,
    publicDir: resolve(import.meta.dirname, 'client/public'),
    plugins: [
      contentSecurityPolicy(env['VITE_SERVER_URL'] ?? '/app', boot),
      bootScript(boot, env['VITE_SERVER_URL'] ?? '/app'),
      inlinePictures(),
    ],
    build: {
      // The phone builds (`npm run build`, `npm run cap:sync`); the demo build names its own folder.
      outDir: resolve(import.meta.dirname, 'phone-dist'),
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p, resolve(root, `${p}.html`)])),
      },
    },
    server: {
      proxy: {
        '/app': 'http://localhost:8080',
        '/upload': 'http://localhost:8080',
        '/lessons': 'http://localhost:8080',
      },
    },
  };
});
