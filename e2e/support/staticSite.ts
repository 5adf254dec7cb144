import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};

/**
 * A static host on 127.0.0.1 for a build of the app, as a real host serves
 * one: files as they are, "/" as index.html, extension-less pages
 * ("/privacy") as their .html file, never a cached answer. `serve` switches
 * the folder it answers from, so a test can put a new build at the same
 * address. `requests` lists every path asked for, in order.
 */
export class StaticSite {
  readonly requests: string[] = [];
  /** Bodies posted to the paths given to `acceptPosts`, in order. */
  readonly posts: Array<{ path: string; body: string }> = [];
  private readonly postPaths = new Set<string>();
  private root = '';
  private server: Server | null = null;
  origin = '';

  async start(root: string): Promise<this> {
    this.root = root;
    this.server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
      this.requests.push(`${request.method} ${path}`);
      if (request.method === 'POST' && this.postPaths.has(path)) {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => {
          this.posts.push({ path, body: Buffer.concat(chunks).toString('utf8') });
          response.writeHead(204).end();
        });
        return;
      }
      const file = this.fileFor(path);
      if (!file) {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      response
        .writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
        .end(readFileSync(file));
    });
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Answers POSTs to `path` with 204 and keeps their bodies (a stand-in for a service). */
  acceptPosts(path: string): void {
    this.postPaths.add(path);
  }

  /** Answers from `root` from now on. */
  serve(root: string): void {
    this.root = root;
  }

  async stop(): Promise<void> {
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
    this.server = null;
  }

  private fileFor(path: string): string | null {
    const root = resolve(this.root);
    const inside = (candidate: string) => {
      const full = normalize(join(root, candidate));
      return full.startsWith(root + sep) && existsSync(full) && statSync(full).isFile() ? full : null;
    };
    if (path === '/' || path === '') return inside('index.html');
    return inside(path) ?? inside(path + '.html');
  }
}

/**
 * Builds the app (production mode, no test pages) into `outDir` with the
 * given `VITE_` settings and build id. Resolves once the build is written.
 */
export async function buildApp(outDir: string, options: { buildId: string; env?: Record<string, string> }): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, options.env ?? {}, { OSTRIVANE_BUILD_ID: options.buildId });
  try {
    await build({
      configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
      root: resolve(import.meta.dirname, '../..'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

/** The build id a page of the app was built with. */
export function buildIdOf(html: string): string | null {
  return /<meta name="ostrivane-build" content="([^"]*)"/.exec(html)?.[1] ?? null;
}
