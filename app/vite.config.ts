import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import crypto from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { build, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { APP_ENTRY_REL, APP_PRELOAD_REL, DRAWN_ATTR, FIRST_CLASS } from './src/boot/firstScreen'

const server = process.env.API_PROXY ?? 'http://localhost:8787'

export default defineConfig({
  base: '/h5/',
  // no component here is written with the options API: its support is left out of the bundle
  plugins: [vue({ features: { optionsAPI: false } }), startGraph(), iconFontAsFile(), earlyStart(), firstScreen(), offlineCache(), precompress()],
  publicDir: 'public',
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  server: {
    port: 5173,
    proxy: {
      '/api': server,
      '/static': server,
      '/userAgreement.html': server,
      '/privacyPolicy.html': server,
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    // Fewer, fuller files: on a phone line each costs a request's headers and a turn of one of the
    // browser's few connections, which the streams need too. The framework is one file; the
    // widgets and shared pieces that the start does not need are one more, which the first other
    // screen brings and every later one finds there.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/]@vue[\\/]/, priority: 3 },
            // what it imports from the start stays where it is
            { name: 'kit', test: (id) => KIT.test(id) && !OWN_FILE.test(id) && !startModules.has(id), priority: 2, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})

const KIT = /[\\/](src[\\/](components|common|mixins)|node_modules[\\/](vant|@vant))[\\/]/
// the refresh widget comes only with a screen that refreshes, and the sanitiser with one that shows rich text, as before
const OWN_FILE = /[\\/](vant[\\/]es[\\/]pull-refresh|src[\\/]components[\\/]rich-text)[\\/]/
/** what the app's entry imports statically: it stays out of the shared chunk, or the start would fetch all of it */
const startModules = new Set<string>()

/** Notes the modules the entry needs at once, for the chunking above. */
function startGraph(): Plugin {
  return {
    name: 'lq-start-graph',
    apply: 'build',
    buildEnd() {
      startModules.clear()
      const todo = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry)
      while (todo.length) {
        const id = todo.pop()!
        if (startModules.has(id)) continue
        startModules.add(id)
        todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
      }
    },
  }
}

/** The service worker (src/sw/sw.ts) with the list of the build's code, styles and pictures; the manifest is public/'s. */
function offlineCache() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,gif,jpg,webp,webmanifest}'],
      // hls.js is fetched only where the browser lacks HLS, and nothing plays offline anyway
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', '**/hls-*.js'],
    },
  })
}

// Build steps for a fast first start: the icon font taken out of the start-up stylesheet,
// and precompressed copies of the output.

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)/
const REMOTE_FONT = /,\s*url\(\/\/[^)]*\)\s*format\(["']?[a-z0-9-]+["']?\)/gi

/** The icon font as its own file: fetched only once an icon is drawn, not before the first screen. */
export function iconFontAsFile(): Plugin {
  return {
    name: 'lq-icon-font-file',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        let css = String(file.source)
        const m = INLINE_FONT.exec(css)
        if (!m) continue
        const font = Buffer.from(m[1], 'base64')
        const hash = crypto.createHash('sha256').update(font).digest('base64url').slice(0, 8)
        const name = `icon-font-${hash}.woff2`
        this.emitFile({ type: 'asset', fileName: path.posix.join(path.posix.dirname(file.fileName), name), source: font })
        css = css.replace(INLINE_FONT, `url(${name}) format("woff2")`).replace(REMOTE_FONT, '')
        file.source = css
      }
    },
  }
}

const EARLY_ENTRY = path.resolve(import.meta.dirname, 'src/boot/early.ts')

/** The start-up script (src/boot/early.ts) built on its own and inlined into the page, so it runs with the page. */
export function earlyStart(): Plugin {
  let base = '/'
  return {
    name: 'lq-early-start',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const out = await build({
          configFile: false,
          root: import.meta.dirname,
          logLevel: 'warn',
          base,
          resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
          build: {
            write: false,
            target: 'es2020',
            minify: true,
            lib: { entry: EARLY_ENTRY, formats: ['iife'], name: 'lqEarly', fileName: () => 'early.js' },
          },
        })
        const outputs = Array.isArray(out) ? out : [out]
        const code = (outputs[0] as { output: { code?: string }[] }).output[0].code ?? ''
        const tag = `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`
        return html.replace('</title>', '</title>\n    ' + tag)
      },
    },
  }
}

const PRERENDER_ENTRY = path.resolve(import.meta.dirname, 'src/boot/prerender.ts')

// Until the app has taken it over, the drawing is sized by the window (its sizes are not known at
// build time), and it is not shown at all on a start that is not into the home feed.
const drawn = `#app[${DRAWN_ATTR}]`
const FIRST_SCREEN_STYLE = [
  `html:not(.${FIRST_CLASS}) ${drawn}{display:none}`,
  ['.feed__track', '.feed__cell', '.o-video', '.o-video__el'].map((c) => `${drawn} ${c}`).join(',') + '{height:100%!important}',
].join('')

/**
 * The home screen's first drawing rendered into the page by the app's components on the server
 * renderer (src/boot/prerender.ts), so that the first episode's <video> is there before the app.
 */
export function firstScreen(): Plugin {
  let base = '/'
  return {
    name: 'lq-first-screen',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const outDir = path.resolve(import.meta.dirname, 'node_modules/.lq-prerender')
        await build({
          configFile: false,
          root: import.meta.dirname,
          logLevel: 'warn',
          base,
          plugins: [vue({ features: { optionsAPI: false } })],
          resolve: { alias: { '@': path.resolve(import.meta.dirname, 'src') } },
          build: {
            ssr: PRERENDER_ENTRY,
            outDir,
            emptyOutDir: true,
            minify: false,
            rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
          },
          ssr: { noExternal: ['vant'] },
        })
        const mod = await import(pathToFileURL(path.join(outDir, 'prerender.mjs')).href + '?t=' + Date.now())
        const markup: string = await mod.renderFirstScreen()
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty #app to draw the first screen into')
        // the app's code is named for the start-up script, which asks for it (at once, or on the
        // home feed once the first episode shows its first frame): not fetched by the page itself
        const named: string[] = []
        html = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_m, src) => (named.push(`<link rel="${APP_ENTRY_REL}" href="${src}">`), ''))
          .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href) => (named.push(`<link rel="${APP_PRELOAD_REL}" href="${href}">`), ''))
        return html
          .replace('</title>', '</title>\n    ' + named.join('\n    '))
          .replace('<div id="app"></div>', `<div id="app" ${DRAWN_ATTR}>${markup}</div>`)
          .replace('</head>', `  <style>${FIRST_SCREEN_STYLE}</style>\n  </head>`)
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|m3u8|txt)$/
const MIN_BYTES = 1024

/** .br and .gz beside every text file of the output, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lq-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, e.name)
          if (e.isDirectory()) walk(full)
          else if (COMPRESSIBLE.test(e.name)) {
            const data = fs.readFileSync(full)
            if (data.length < MIN_BYTES) continue
            fs.writeFileSync(full + '.br', zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
            fs.writeFileSync(full + '.gz', zlib.gzipSync(data, { level: 9 }))
          }
        }
      }
      if (fs.existsSync(outDir)) walk(outDir)
    },
  }
}
