import fs from 'node:fs';
import path from 'node:path';

/**
 * The project's folder: the nearest one above this file that holds the service's static
 * files. The same whether the service runs from its sources (server/lib) or compiled
 * (dist/server/lib), so files read at run time are found from either.
 */
function findProjectDir(start: string): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'server', 'static', 'page.css'))) return dir;
    if (path.dirname(dir) === dir) {
      throw new Error(`No server/static/page.css in any folder above ${start}`);
    }
  }
}

export const PROJECT_DIR = findProjectDir(__dirname);

/** The public pages' stylesheet and the other files served as they are. */
export const STATIC_DIR = path.join(PROJECT_DIR, 'server', 'static');

/** The app's pictures (its icon is the public pages' favicon). */
export const ASSETS_DIR = path.join(PROJECT_DIR, 'assets');

/** Where `npm run build:web` puts the browser build. */
export const DEFAULT_WEB_DIR = path.join(PROJECT_DIR, 'dist', 'web');
