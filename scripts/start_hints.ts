/**
 * The start hints: the entry (src/main.tsx) holds what the lock screen shows; a signed-in start
 * also needs the account's code and the backend's adapters, which the entry would fetch only once
 * it has come and run. This build step writes a small script that index.html runs as soon as it
 * has come (async, so that it holds up nothing): on a device that holds a session it has the
 * browser fetch the chunks of `signedIn` (with the chunks and style sheets they import) beside the
 * entry; the entry's imports then find them fetched. It also runs the `start` module at once when
 * that is a chunk of its own (vite.config.ts): its work (the session's check) then begins long
 * before the entry has come, and the entry's import of it finds it run.
 * A build without all those modules (the web bench's bare page; a build for the hosted backend,
 * which cannot tell a stored session at once) is left without it.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

interface StartHints {
  /** The entry's module. */
  entry: string;
  /** The modules whose chunks a signed-in start fetches at once. */
  signedIn: string[];
  /** The module that the entry imports first, which a signed-in start runs at once. */
  start: string;
  /** The key under which the browser's storage holds a session. */
  sessionKey: string;
}

/**
 * The start hints' script: on a device with a session, links that fetch `scripts` and `styles`,
 * and the import of `start` (when it is not in the entry).
 */
function hintsScript(sessionKey: string, scripts: string[], styles: string[], start: string | null): string {
  const links = [...scripts.map((href) => ['modulepreload', href]), ...styles.map((href) => ['preload', href])];
  return `(()=>{try{if(!localStorage.getItem(${JSON.stringify(sessionKey)}))return}catch{return}`
    + (start ? `import(${JSON.stringify(start)});` : '')
    + `for(const[r,h]of ${JSON.stringify(links)}){const l=document.createElement("link");l.rel=r;l.href=h;l.crossOrigin="";`
    + `if(r==="preload")l.as="style";document.head.appendChild(l)}})();\n`;
}

export function startHints(modules: StartHints): Plugin {
  let ids = modules;
  let base = '/';
  let hints: string | null = null;
  return {
    name: 'vuka-start-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      const inRoot = (id: string) => join(config.root, id);
      ids = { ...modules, entry: inRoot(modules.entry), signedIn: modules.signedIn.map(inRoot), start: inRoot(modules.start) };
    },
    buildStart() {
      hints = null;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.moduleIds.includes(ids.entry));
        const chunkOf = (id: string) => chunks.find((chunk) => chunk.moduleIds.includes(id));
        const starts = ids.signedIn.map(chunkOf);
        if (!entry || starts.some((chunk) => chunk === undefined)) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || scripts.has(fileName) || fileName === entry.fileName || entry.imports.includes(fileName)) return;
          scripts.add(fileName);
          chunk.imports.forEach(visit);
          chunk.viteMetadata?.importedCss.forEach((sheet) => styles.add(sheet));
        };
        starts.forEach((chunk) => visit(chunk!.fileName));
        const start = chunkOf(ids.start);
        const startFile = start && start !== entry ? base + start.fileName : null;
        const source = hintsScript(ids.sessionKey, [...scripts].map((file) => base + file), [...styles].map((file) => base + file), startFile);
        hints = `assets/start_hints-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`;
        this.emitFile({ type: 'asset', fileName: hints, source });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!hints) return;
        return [{ tag: 'script', attrs: { async: true, src: base + hints }, injectTo: 'head-prepend' }];
      },
    },
  };
}
