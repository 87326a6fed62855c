import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { enLater } from '../services/locales/enLater';

// Checks of every web export (build:web, the browser tests' build, bench:web-size).

/** Script addresses of the page, in the order the browser meets them. */
export function firstScreenScripts(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  const preloads = [...html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*\bhref="([^"]+\.js)"/g)].map(
    (match) => match[1],
  );
  return [...new Set([...scripts, ...preloads])];
}

// The web build's exports are plain values taken when a module first runs (WEB_EXPORT_ENV):
// with an import cycle, one module of the cycle would take another's exports before they are
// set, and keep them unset. The build is therefore checked to hold none.

/** Each module of the bundles (Metro writes `__d(factory, id, dependencies)`, one module a line) and the ids it requires. */
export function moduleDependencies(scripts: string[]): Map<number, number[]> {
  const dependencies = new Map<number, number[]>();
  const moduleEnd = /\},(\d+),(\[[\d,]*\]|\{.*\})(?:,"[^"]*")?\);\s*$/gm;
  for (const script of scripts) {
    for (const [, id, listed] of script.matchAll(moduleEnd)) {
      // A module that loads chunks lists its dependencies as an object, with the chunks' paths beside them.
      const ids: unknown[] = listed.startsWith('[')
        ? JSON.parse(listed)
        : Object.entries(JSON.parse(listed) as Record<string, unknown>)
            .filter(([key]) => key !== 'paths')
            .map(([, value]) => value);
      dependencies.set(Number(id), ids.map(Number));
    }
  }
  return dependencies;
}

/** The groups of modules that require one another in a ring (each group in no set order); empty when there are none. */
export function importCycles(scripts: string[]): number[][] {
  const dependencies = moduleDependencies(scripts);
  // Tarjan's strongly connected components, without recursion (a bundle is deep).
  const order = new Map<number, number>();
  const lowest = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  const cycles: number[][] = [];
  let counter = 0;
  for (const root of dependencies.keys()) {
    if (order.has(root)) continue;
    const work: { id: number; next: number }[] = [{ id: root, next: 0 }];
    order.set(root, counter);
    lowest.set(root, counter++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = (dependencies.get(frame.id) ?? []).filter((target) => dependencies.has(target));
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!order.has(target)) {
          order.set(target, counter);
          lowest.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ id: target, next: 0 });
        } else if (onStack.has(target)) {
          lowest.set(frame.id, Math.min(lowest.get(frame.id)!, order.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) lowest.set(parent.id, Math.min(lowest.get(parent.id)!, lowest.get(frame.id)!));
      if (lowest.get(frame.id) === order.get(frame.id)) {
        const group: number[] = [];
        let member: number;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.id);
        const requiresItself = (dependencies.get(frame.id) ?? []).includes(frame.id);
        if (group.length > 1 || requiresItself) cycles.push(group);
      }
    }
  }
  return cycles;
}

/**
 * The keys of `later` (texts that come with a later chunk) that the first page's scripts name as a
 * quoted word: a text the first page draws before that chunk has come would be empty.
 */
export function laterTextsOnFirstPage(firstPage: string[], later: readonly string[]): string[] {
  const named = new Set(
    firstPage.flatMap((script) => [...script.matchAll(/["'`](\w+)["'`]/g)].map((match) => match[1])),
  );
  return later.filter((key) => named.has(key));
}

/** Fails for an export (its folder) with an import cycle, or whose first page names a text of enLater's. */
export function checkWebExport(outputDir: string): void {
  const scriptsDir = path.join(outputDir, '_expo/static/js/web');
  const scriptNames = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  const read = (name: string) => readFileSync(path.join(scriptsDir, name), 'utf8');
  const cycles = importCycles(scriptNames.map(read));
  if (cycles.length > 0)
    throw new Error(
      `The web build has import cycles among the modules ${cycles.map((group) => group.join(', ')).join('; ')}. ` +
        'Its exports are taken once (WEB_EXPORT_ENV), so a cycle would leave some unset: break the cycle ' +
        '(`npx expo export --platform web --source-maps` names the modules in the maps).',
    );
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const firstPage = firstScreenScripts(html).map((address) => readFileSync(path.join(outputDir, address), 'utf8'));
  const early = laterTextsOnFirstPage(firstPage, Object.keys(enLater));
  if (early.length > 0)
    throw new Error(
      `The web build's first page names texts that come later, with the other tabs' chunk: ${early.join(', ')}. ` +
        'Move them from services/locales/enLater.ts to enStart.ts.',
    );
}
