/*
 * Edits or deletes the cloud document of one saved text and reports the outcome as a Result. Both
 * operations hand their cloud call to one shared runner, which checks the ids, builds the path,
 * and turns a failure into a log entry plus a fixed message for the caller.
 */
import { err, ok, type Result } from "neverthrow";
import type { SavedData } from "../models/savedData";
import type { CloudDocuments } from "../platform/cloud";

export const updateFailedMessage = "Error updating document. Please try again later";
export const deleteFailedMessage = "Error deleting document. Please try again later";

/** Edits and deletes of one saved text's cloud document. */
export interface SavedTextDocuments {
  updateText(userId: string, saved: SavedData): Promise<Result<true, string>>;
  deleteText(userId: string, saved: SavedData): Promise<Result<true, string>>;
}

/**
 * A slash inside an id would add a path segment and so address a different document.
 */
const isSegment = (s: string) => s !== "" && s !== "." && s !== ".." && !s.includes("/");

/** "savedTexts"/<uid>/"Affirmation" or "Subliminal"/<docId>, whose field of the kind's name holds the text. */
export class CloudSavedTextDocuments implements SavedTextDocuments {
  constructor(
    private readonly cloud: CloudDocuments,
    private readonly logError: (error: unknown, type: string) => void,
  ) {}

  async updateText(userId: string, saved: SavedData): Promise<Result<true, string>> {
    // The kind serves twice, as the collection segment in the path and as the name of the field
    // that holds the text.
    const kind = kindOf(saved);
    return this.run(userId, saved, "Firebase updateDocRef Error", updateFailedMessage, (path) =>
      this.cloud.update(path, { [kind]: saved.text }),
    );
  }

  async deleteText(userId: string, saved: SavedData): Promise<Result<true, string>> {
    return this.run(userId, saved, "Firebase deleteFromWhere Error", deleteFailedMessage, (path) =>
      this.cloud.delete(path),
    );
  }

  private async run(
    userId: string,
    saved: SavedData,
    errorType: string,
    message: string,
    call: (path: string) => Promise<void>,
  ): Promise<Result<true, string>> {
    try {
      // Thrown inside the try, so an unusable id is logged and answered like a cloud failure,
      // without any cloud call.
      if (!isSegment(userId) || !isSegment(saved.docId)) throw new Error("Not a saved text of this user");
      await call(`savedTexts/${userId}/${kindOf(saved)}/${saved.docId}`);
      return ok(true);
    } catch (e) {
      this.logError(e, errorType);
      return err(message);
    }
  }
}

const kindOf = (saved: SavedData) => (saved.sub ? "Subliminal" : "Affirmation");
