import { readFileSync } from 'node:fs';

const ICON = /^(.*[\\/]([a-z0-9_]+)-fill\.svg)\?icon(?:=([a-z0-9_]+))?$/;

/**
 * `import lock from '@material-symbols/svg-400/outlined/lock-fill.svg?icon'` gives
 * `{ name: 'lock', svg: '<svg ...>' }` (`?icon=other_name` names it otherwise). Each icon is
 * a module of its own, so a bundle carries only the icons its own screens draw; one module
 * holding them all would put every icon of the app into the first load.
 */
export function iconModules() {
  return {
    name: 'kivo-icon-modules',
    enforce: 'pre',
    load(id) {
      const match = ICON.exec(id);
      if (!match) return undefined;
      const [, file, glyph, name] = match;
      const svg = readFileSync(file, 'utf8').trim();
      return `export default { name: ${JSON.stringify(name ?? glyph)}, svg: ${JSON.stringify(svg)} };`;
    },
  };
}
