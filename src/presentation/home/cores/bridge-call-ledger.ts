/** Documents whose taken calls are remembered; a reply naming an older one is rare and late. */
const rememberedDocuments = 4;

/** Ids remembered outside the run of taken ids from 1. */
const maxScatteredIds = 1024;

/** The ids of one document's calls that were taken: all up to `through`, and some above. */
interface TakenIds {
  through: number;
  readonly above: Set<number>;
}

/**
 * Which calls of the main frame's recent documents were already taken (run, or answered),
 * so a call that reaches the host twice, by itself and again in the main frame's reply to a
 * question, runs once. The page script numbers its calls from 1, and most are taken in order,
 * so a document costs a counter and a few ids.
 */
export class BridgeCallLedger {
  private readonly documents = new Map<string, TakenIds>();

  has(documentId: string, id: number): boolean {
    const taken = this.documents.get(documentId);
    return taken !== undefined && ((id >= 1 && id <= taken.through) || taken.above.has(id));
  }

  /** Records call `id` of `documentId` as taken; false when it was already. */
  take(documentId: string, id: number): boolean {
    if (this.has(documentId, id)) return false;
    let taken = this.documents.get(documentId);
    if (taken === undefined) {
      if (this.documents.size >= rememberedDocuments) this.documents.delete(this.documents.keys().next().value as string);
      taken = { through: 0, above: new Set() };
      this.documents.set(documentId, taken);
    }
    taken.above.add(id);
    while (taken.above.delete(taken.through + 1)) taken.through += 1;
    // That many gaps are no page script's: forget the lowest rather than grow.
    if (taken.above.size > maxScatteredIds) taken.above.delete(Math.min(...taken.above));
    return true;
  }
}
