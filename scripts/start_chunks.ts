/**
 * The chunks of a start on a device that holds a session, one file each rather than the dozens of
 * small chunks the bundler would make of them: over a slow link the browser fetches at most six
 * files at once from one host, and each costs a round trip. Each chunk is named after a list of
 * root modules and holds what those import, statically and through each other, that the entry
 * (and a chunk named earlier) does not hold. The first holds what the session's and the member's
 * checks run, with nothing of the entry's, so that it runs as soon as it has come, long before the
 * entry has; the next, the root page's and the home page's code.
 */
import { join } from 'node:path';
import type { Rolldown } from 'vite';

type Graph = Pick<Rolldown.ChunkingContext, 'getModuleInfo'>;

/** The modules that `roots` import statically, themselves included. */
function reachedFrom(graph: Graph, roots: string[]): Set<string> {
  const reached = new Set<string>();
  const next = [...roots];
  while (next.length) {
    const id = next.pop()!;
    if (reached.has(id)) continue;
    reached.add(id);
    next.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * The group that makes those chunks: `chunks` maps each chunk's name to its roots (paths from
 * `root`), in order. It ranks below the entry's group, so that the entry keeps what it holds.
 */
export function startChunks(root: string, chunks: Record<string, string[]>): Rolldown.CodeSplittingGroup {
  const named = Object.entries(chunks).map(([name, roots]) => [name, roots.map((file) => join(root, file))] as const);
  // Worked out once for each chunking pass (a build has one; the graph is the same throughout it).
  const passes = new WeakMap<Graph, Array<readonly [string, Set<string>]>>();
  return {
    debugName: 'start chunks',
    name(id, graph) {
      let reached = passes.get(graph);
      if (!reached) passes.set(graph, (reached = named.map(([name, roots]) => [name, reachedFrom(graph, roots)] as const)));
      return reached.find(([, modules]) => modules.has(id))?.[0] ?? null;
    },
    priority: 0,
    // Only what the lists reach: a module's imports that the entry holds stay in the entry.
    includeDependenciesRecursively: false,
  };
}
