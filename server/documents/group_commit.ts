/**
 * Group commit: commits that arrive while the server is busy (writing one to the disk, or serving
 * other frames) wait for the end of the current turn of the event loop, and then go to the disk
 * together in one transaction, with one flush. Each is still answered only once it is on the disk,
 * and each is still applied or refused on its own.
 */
import type { CommitRequest, CommitResult, DocumentStore } from './store.ts';

/** The most commits, and the most writes in all, that one group takes; the rest wait for the next. */
const GROUP_COMMITS = 64;
const GROUP_WRITES = 500;

interface Waiting { request: CommitRequest; resolve: (result: CommitResult) => void; reject: (error: Error) => void }

export class GroupCommit {
  private waiting: Waiting[] = [];
  private scheduled: NodeJS.Immediate | null = null;

  /**
   * @param committed told of each group's results, once they are on the disk and before any of
   * them is answered (so live listeners get their snapshots first).
   */
  constructor(private readonly store: DocumentStore, private readonly committed: (results: CommitResult[]) => void) {}

  commit(request: CommitRequest): Promise<CommitResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      this.scheduled ??= setImmediate(() => this.flush());
    });
  }

  /** Whether commits wait for their group. */
  get pending(): boolean {
    return this.waiting.length > 0;
  }

  /** Commits every waiting request now, group after group. */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    while (this.waiting.length > 0) {
      let writes = 0;
      let size = 0;
      while (size < this.waiting.length && size < GROUP_COMMITS && (size === 0 || writes + this.waiting[size].request.writes.length <= GROUP_WRITES)) {
        writes += this.waiting[size].request.writes.length;
        size += 1;
      }
      const group = this.waiting.splice(0, size);
      const results = this.store.commitGroup(group.map((entry) => entry.request));
      this.committed(results.filter((result): result is CommitResult => !(result instanceof Error)));
      group.forEach((entry, i) => {
        const result = results[i];
        if (result instanceof Error) entry.reject(result);
        else entry.resolve(result);
      });
    }
  }
}
