import { ApiError } from '../http.ts';
import type { DocumentService } from '../documents/index.ts';

/** Push messages, delivered as a push frame to every connected client of a member. */
export class Push {
  private documents: DocumentService | null = null;

  attach(documents: DocumentService): void {
    this.documents = documents;
  }

  /** Sends `data` to a member's connected clients; answers how many were reached. */
  send(uid: string, data: unknown): number {
    if (!uid || uid.includes('/')) throw new ApiError(400, 'invalid-argument', 'A member id is a non-empty text without "/"');
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new ApiError(400, 'invalid-argument', 'Push data must be a JSON object');
    }
    if (!this.documents) throw new ApiError(503, 'unavailable', 'Push is not ready');
    return this.documents.sendToUser(uid, data);
  }
}
